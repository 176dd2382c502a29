// The top bar of a page: a back action, a title that wraps, and the page's own actions.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { iconTarget } from './icon_button';
import { KwText } from './text';
import { kwSpace, useKwTheme } from './theme';

export function KwAppBar({
  title,
  onBack,
  backLabel = 'Retour',
  actions,
}: {
  title: string;
  onBack?: () => void;
  backLabel?: string;
  actions?: ReactNode;
}) {
  const { kw } = useKwTheme();
  return (
    <Appbar.Header
      // Grows past its usual 64 when the title needs more lines.
      style={[styles.appBar, { backgroundColor: kw.appBar.background }]}
      statusBarHeight={0}
      mode="small"
    >
      {onBack ? (
        // The toolkit's back action draws its arrow outside the icon settings, as an unnamed image
        // on the web: the same arrow through the settings is hidden like every other icon.
        <Appbar.Action
          icon="arrow-left"
          onPress={onBack}
          color={kw.appBar.foreground}
          accessibilityLabel={backLabel}
          style={iconTarget}
        />
      ) : null}
      <Appbar.Content
        // The toolkit holds a text title on one line and cuts it: this one wraps.
        title={
          <KwText
            role="heading"
            variant="titleLarge"
            style={{
              fontSize: kw.appBar.titleSize,
              fontWeight: kw.appBar.titleWeight,
              color: kw.appBar.foreground,
            }}
          >
            {title}
          </KwText>
        }
      />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  appBar: { elevation: 0, height: 'auto', minHeight: 64, paddingVertical: kwSpace.sm },
});
