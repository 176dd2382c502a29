// The quote that ended the pre-diagnosis: probable fault, estimate, fees, then either the button
// that sends or pays it, or the confirmation once it was sent.
import { StyleSheet, View } from 'react-native';
import { Divider, Icon } from 'react-native-paper';

import { moneyShown } from '../../core/labels';
import type { Quote } from '../../core/records/diagnostic';
import { kwSpace, KwText as Text } from '../../kw_mobile_ui';
import { KwCard, KwFilledButton } from '../../kw_mobile_ui';
import { useLabels } from '../../ui/scope';

const GREEN = '#4CAF50';

/**
 * The card keeps no state of its own: the caller decides when the quote counts as sent and when
 * the button is blocked.
 */
type Props = {
  quote: Quote;
  /**
   * Null while the quote waits for the driver. Once a text is set, it replaces the pay button with
   * the confirmation and the link to the interventions, so the quote cannot be sent again from
   * here.
   */
  outcome: string | null;
  /**
   * Disables the button without the progress sign; loading does both.
   */
  busy: boolean;
  /** The pay button shows progress while the payment providers load. */
  loading?: boolean;
  /**
   * Called for free and paid quotes alike, so the caller has to tell them apart.
   */
  onPay: () => void;
  onShowInterventions: () => void;
};

/**
 * The fees decide the wording: 2500 gives 'Payer 2,500 FCFA et trouver un mécanicien', while 0
 * shows 'Offerts' and a plain 'Trouver un mécanicien'. The split into declaration and handling
 * appears only when the handling part is above 0. A missing service estimate is displayed as an
 * amount of 0.
 */
export function QuoteCard({ quote, outcome, busy, loading = false, onPay, onShowInterventions }: Props) {
  const labels = useLabels();
  // The on-site notice takes precedence: when it applies, the confidence is left out even if the
  // quote has one. Without the notice, a null confidence simply removes the line.
  const { fees, handling, confidence, toConfirmOnSite: onSite } = quote;
  return (
    <KwCard>
      <View style={styles.body}>
        <Text style={styles.heading}>Devis VALKO</Text>
        <Text>{`Panne probable : ${labels.faultLabel(quote.faultCode)}`}</Text>
        {onSite ? (
          <Text style={styles.onSite}>
            {
              'Diagnostic à confirmer sur place : le mécanicien vérifiera la panne avant d’intervenir. Si elle est différente, un nouveau devis vous sera proposé.'
            }
          </Text>
        ) : confidence !== null ? (
          <Text>{`Confiance : ${confidence}`}</Text>
        ) : null}
        <Text style={styles.estimate}>Estimation de l’intervention</Text>
        <Text style={styles.amount}>{moneyShown(quote.estimatedServiceAmount ?? 0)}</Text>
        <Text style={styles.small}>
          {'À régler directement au mécanicien, après l’intervention. Le prix final est confirmé sur place.'}
        </Text>
        <View style={styles.divider}>
          <Divider />
        </View>
        <Text>Frais de mise en relation VALKO</Text>
        <Text style={styles.amount}>{fees > 0 ? moneyShown(fees) : 'Offerts'}</Text>
        {handling > 0 ? (
          <Text style={styles.small}>
            {`Déclaration ${moneyShown(quote.declarationFee)} + prise en charge ${moneyShown(quote.handlingFee)}`}
          </Text>
        ) : null}
        {outcome === null ? (
          <View style={styles.next}>
            <Text>
              {fees > 0
                ? 'Seuls ces frais sont payés à VALKO, avant qu’un mécanicien soit sollicité.'
                : 'Aucun frais : la recherche d’un mécanicien commence dès votre validation.'}
            </Text>
            <KwFilledButton onPress={onPay} disabled={busy || loading} loading={loading}>
              {fees > 0 ? `Payer ${moneyShown(fees)} et trouver un mécanicien` : 'Trouver un mécanicien'}
            </KwFilledButton>
          </View>
        ) : (
          <View style={styles.next}>
            <View style={styles.sent}>
              <View style={styles.outcomeRow}>
                <Icon source="check-circle" color={GREEN} size={24} />
                <Text style={styles.outcomeText}>{outcome}</Text>
              </View>
              <Text>
                {
                  'Nous recherchons un mécanicien proche. Votre intervention apparaîtra dans « Interventions » dès qu’il aura accepté.'
                }
              </Text>
            </View>
            <KwFilledButton onPress={onShowInterventions}>Voir mes interventions</KwFilledButton>
          </View>
        )}
      </View>
    </KwCard>
  );
}

/**
 * The divider sits centred in a box of fixed height, which gives equal space above and below it.
 * The outcome text takes the width left beside the icon, so a long sentence wraps there instead of
 * running out of the row.
 */
const styles = StyleSheet.create({
  body: { padding: kwSpace.lg },
  heading: { fontSize: 18, fontWeight: '700', marginBottom: kwSpace.sm },
  onSite: { marginTop: kwSpace.xs },
  estimate: { marginTop: kwSpace.md },
  // What comes after the fees: a text, then the one action a step below.
  next: { marginTop: kwSpace.sm, gap: kwSpace.md },
  sent: { gap: kwSpace.sm },
  amount: { fontSize: 22, fontWeight: '700' },
  small: { fontSize: 13 },
  divider: { height: kwSpace.xxl, justifyContent: 'center' },
  outcomeRow: { flexDirection: 'row', alignItems: 'center' },
  outcomeText: { flex: 1, marginLeft: kwSpace.sm },
});
