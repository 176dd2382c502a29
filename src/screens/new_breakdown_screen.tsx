// Breakdown declaration: vehicle and symptom, the guided pre-diagnosis question by question, the
// quote and its fees; or, with the heavy-truck switch, a request for human qualification.
import { useNavigation } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { answerStatus } from '../core/api_client';
import { moneyShown } from '../core/labels';
import { DESCRIPTION_MAX_LENGTH } from '../core/limits';
import {
  alreadyPaidFollowUp,
  choosePayment,
  isSafePaymentUrl,
  type PaymentChoice,
  paymentFollowUp,
} from '../core/payment_choice';
import { vehicleLabel } from '../core/records/vehicle';
import { KwText as Text } from '../kw_mobile_ui';
import { KwAppBar, KwBrand, KwFilledButton, KwPromoBanner, KwTextField, useKwTheme } from '../kw_mobile_ui';
import { textForm } from '../lib/read';
import { allowsPosition } from '../platform/location/types';
import {
  billingSettingsQuery,
  catalogueQuery,
  paymentProvidersQuery,
  profileQuery,
  vehiclesQuery,
} from '../state/declaration';
import { acceptFreeQuote, payQuote } from '../state/payment';
import { shownPolling } from '../state/polling';
import { showAddVehicleDialog } from '../ui/add_vehicle_dialog';
import { useDialogs } from '../ui/dialogs';
import { useMessageBar } from '../ui/message_bar';
import { usePage } from '../ui/navigation';
import { OfflineNotice } from '../ui/offline_notice';
import { paymentDialogs } from '../ui/payment_dialogs';
import { useDataScope, useLabels, useServices } from '../ui/scope';
import { useScreenShown } from '../ui/screen_shown';
import { SelectField } from '../ui/select_field';
import { useBusyAction } from '../ui/use_busy_action';
import { useDraft } from '../ui/use_draft';
import { useMounted } from '../ui/use_mounted';
import {
  caseIdOf,
  flowReducer,
  initialFlow,
  isLocked,
  outcomeOf,
  questionOf,
  quoteOf,
} from './new_breakdown_screen/flow';
import {
  AddVehicleCard,
  Gap,
  HeavyTruckSwitch,
  InsufficientCard,
  QuestionBlock,
  RestartCard,
} from './new_breakdown_screen/form_blocks';
import { describedEnough, HeavyTruckSection } from './new_breakdown_screen/heavy_truck_section';
import { QuoteCard } from './new_breakdown_screen/quote_card';

/** The description typed on this page, kept until the request it describes is through. */
const DESCRIPTION_DRAFT = 'breakdown-description';

/**
 * The form lives in one reducer, server data lives in queries, and effects copy what the form
 * needs from the second into the first. The actions that call the API share a shape: check the
 * input, set busy, await the call, dispatch the result if the page is still mounted, show a
 * failure through _err, and release busy in finally. A new action should keep that shape, or the
 * page can stay blocked after a failure.
 */
export function NewBreakdownScreen() {
  const { api, apiClient, location, urlOpener } = useServices();
  const draft = useDraft(DESCRIPTION_DRAFT);
  // What was typed before: taken into the form once, as it opens.
  const [draftAtOpening] = useState(draft.text);
  const labels = useLabels();
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const page = usePage();
  const navigation = useNavigation();
  const mounted = useMounted();
  const theme = useKwTheme();
  const queryClient = useQueryClient();
  const scope = useDataScope();
  const shown = useScreenShown();
  // One press, one payment: a second press before the outcome is known does nothing.
  const { run: runPayment } = useBusyAction();

  // A failed read is read again on its own while the page is shown, and on reconnection.
  const recovering = shownPolling(shown, null);
  // Ties the refetches on focus and on reconnection to this page being shown, so a page hidden
  // under another one does not read for nothing.
  const whileShown = { refetchOnWindowFocus: shown, refetchOnReconnect: shown };
  const catalogue = useQuery({
    ...catalogueQuery(api, scope),
    // The declaration reads the catalogue afresh each time it opens.
    staleTime: 0,
    ...whileShown,
    refetchInterval: recovering,
  });
  // A failure here is not told in the message bar; the fee stays unknown and its notice is left
  // out.
  const billing = useQuery({
    ...billingSettingsQuery(api, scope),
    ...whileShown,
    refetchInterval: recovering,
  });
  const vehicleList = useQuery({ ...vehiclesQuery(api, scope), ...whileShown, refetchInterval: recovering });
  // The account's own number, offered when a provider asks for the number to debit.
  const profile = useQuery({ ...profileQuery(api, scope), staleTime: Infinity });

  const [state, dispatch] = useReducer(flowReducer, initialFlow);
  const { busy, vehicleId, symptom, description, diagnosis, truck } = state;
  // The list is empty both before the first read and after a failed one; loading below tells these
  // cases apart.
  const vehicles = vehicleList.data ?? [];
  // Null means the fee is not known, while 0 means the declaration is free; the notice below
  // depends on that difference.
  const declarationFee = billing.data?.declarationFee ?? null;
  // The last case covers the render between the arrival of the vehicles and the effect that asks
  // for the position; without it the start button would be enabled for a moment. When the list
  // fails, locating stays 'before' but isSuccess is false, so the page does not wait forever.
  const loading =
    vehicleList.isPending ||
    state.locating === 'asking' ||
    (state.locating === 'before' && vehicleList.isSuccess);
  // The form waits on both, but the question and quote blocks take busy alone, as they appear only
  // after a start.
  const waiting = busy || loading;
  const locked = isLocked(state);
  const question = questionOf(diagnosis);
  const quote = quoteOf(diagnosis);
  // A null truck state means the ordinary declaration; the switch puts an object there, which
  // holds the triage and the request id.
  const heavyTruck = truck !== null;

  const setBusy = (on: boolean) => dispatch({ type: 'busy', busy: on });

  // Takes a plain message as well as a caught error, since both go through apiClient.message.
  // After the page has closed it does nothing, so callers need not check for that first.
  const _err = (failure: unknown) => {
    if (!mounted.current) return;
    messageBar.show(apiClient.message(failure));
  };

  const catalogueDoc = catalogue.data;
  // The order counts: the catalogue is applied to the labels first, and the table dispatched is
  // then read from them. Swapped, the reducer would get the symptoms from before the load.
  useEffect(() => {
    if (catalogueDoc === undefined) return;
    labels.applyCatalog(catalogueDoc);
    dispatch({ type: 'symptoms', table: labels.symptoms });
  }, [catalogueDoc, labels]);

  const listed = vehicleList.data;
  // Runs for each new list, not just the first one, which is how a vehicle added from this page
  // reaches the form and becomes the choice.
  useEffect(() => {
    if (listed !== undefined) dispatch({ type: 'vehicles', vehicles: listed });
  }, [listed]);

  // The first failure of the list is told; the reads that follow it stay silent.
  const told = useRef(false);
  // Counts as a failure only while there is no list at all. A failed refresh keeps the vehicles on
  // screen and is not reported.
  const listFailure = vehicleList.isError && vehicleList.data === undefined ? vehicleList.error : null;
  useEffect(() => {
    if (listFailure === null || told.current) return;
    // Marked before the message is shown, so a later failure with a new error object finds it set
    // and stays silent.
    told.current = true;
    _err(listFailure);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- told once, whatever renders meanwhile
  }, [listFailure]);

  // Asks for permission if needed, then reads the position. Being refused is not an error: nothing
  // is dispatched but the end of the wait, and answers go without coordinates.
  const _locate = async () => {
    try {
      let permission = await location.checkPermission();
      // Only 'denied' can still be asked. With 'deniedForever' the request is skipped and the
      // check below ends the attempt.
      if (permission === 'denied') permission = await location.requestPermission();
      if (allowsPosition(permission)) {
        const position = await location.currentPosition();
        if (mounted.current) {
          dispatch({ type: 'located', latitude: position.latitude, longitude: position.longitude });
        }
      }
    } catch (error) {
      _err(error);
    } finally {
      // Runs after success, refusal and failure alike. The page counts as loading while locating
      // is 'asking', so without this step a failed position would keep the start button disabled.
      if (mounted.current) dispatch({ type: 'locating', locating: 'done' });
    }
  };

  // The position is asked once, when the vehicles are first known.
  const vehiclesKnown = vehicleList.isSuccess;
  useEffect(() => {
    if (!vehiclesKnown || state.locating !== 'before') return;
    // Leaves 'before' ahead of the call: the change runs this effect again, and the guard above
    // then stops a second request.
    dispatch({ type: 'locating', locating: 'asking' });
    void _locate();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs when the list first arrives
  }, [vehiclesKnown, state.locating]);

  useEffect(() => {
    if (draftAtOpening !== undefined && draftAtOpening !== '') {
      dispatch({ type: 'restored', text: draftAtOpening });
    }
  }, [draftAtOpening]);

  /** The request is through: what was typed for it need not be kept any more. */
  const forgetDraft = () => draft.clear();

  // Opens the case for the chosen symptom and vehicle; the step that comes back decides between a
  // question, a quote and an insufficient result.
  const _start = async () => {
    // With several vehicles none is chosen at first, yet the button is enabled, so the missing
    // choice is caught here.
    if (vehicleId === null) {
      _err('Sélectionnez un véhicule');
      return;
    }
    setBusy(true);
    try {
      const step = await api.startDiagnostic(symptom, vehicleId);
      // The return still passes through finally, which checks mounted again before it dispatches.
      if (!mounted.current) return;
      dispatch({ type: 'started', step });
      // An insufficient result is a normal reply and not a thrown error, so its message has to be
      // given here.
      if (step.insufficient) {
        _err('Le pré-diagnostic ne dispose pas encore de suffisamment de données pour ce symptôme.');
      }
    } catch (error) {
      _err(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // The code is passed on exactly as the question gave it, whatever its type: a number 2 is not
  // turned into '2'.
  const _answer = async (code: unknown) => {
    const caseId = caseIdOf(diagnosis);
    if (caseId === null || question === null) return;
    setBusy(true);
    try {
      // The description is read at each answer, so text changed between two questions goes with
      // the next one. The coordinates are null when no position was obtained.
      const step = await api.answerDiagnostic(
        caseId,
        question.id,
        code,
        description.trim(),
        state.latitude,
        state.longitude,
      );
      if (mounted.current) dispatch({ type: 'answered', step });
    } catch (error) {
      // The case has moved past this question (an answer taken whose reply was lost): only a new
      // pre-diagnosis goes on from here.
      if (answerStatus(error) === 409) {
        if (mounted.current) dispatch({ type: 'answerLost' });
      } else {
        // Other failures leave the diagnosis as it was, so the same question can be answered
        // again.
        _err(error);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // The dialog only reports whether a vehicle was added. The list is then read again, and the
  // effect on that list passes the new vehicle to the reducer.
  const _addVehicle = async () => {
    const added = await showAddVehicleDialog(dialogs);
    if (!added || !mounted.current) return;
    try {
      // By default a failed refetch is swallowed here; throwOnError lets it reach the catch and be
      // shown.
      await queryClient.invalidateQueries(
        { queryKey: vehiclesQuery(api, scope).queryKey },
        { throwOnError: true },
      );
    } catch (error) {
      _err(error);
    }
  };

  const _pay = () => runPayment(_payOnce);

  // The draft is dropped even if the page has closed meanwhile, because it outlives the page and
  // would otherwise come back at the next opening.
  const showOutcome = (outcome: string) => {
    forgetDraft();
    if (mounted.current) dispatch({ type: 'outcome', outcome });
  };

  // Takes one of two paths: a quote without fees is accepted directly, any other goes through the
  // choice of a provider and then the payment. A quote without an id can do neither and is
  // ignored.
  const _payOnce = async () => {
    if (quote === null || quote.quoteId === null) return;
    const { quoteId } = quote;
    // Zero fees need no provider, so no dialog opens and the press alone sends the request.
    if (quote.fees <= 0) {
      setBusy(true);
      try {
        await acceptFreeQuote(queryClient, api, scope, quoteId);
        showOutcome('Demande envoyée : aucun frais à régler.');
      } catch (error) {
        _err(error);
      } finally {
        if (mounted.current) setBusy(false);
      }
      return;
    }
    let choice: PaymentChoice | null;
    // A separate flag from busy: it marks the quote card as loading while providers are read, and
    // the page itself is not busy while the dialogs are open.
    dispatch({ type: 'listingProviders', listing: true });
    try {
      choice = await choosePayment(
        paymentDialogs(dialogs),
        {
          // Read afresh at every attempt; a user action does not wait for the network to return.
          providers: () =>
            queryClient.fetchQuery({
              ...paymentProvidersQuery(api, scope),
              staleTime: 0,
              networkMode: 'always',
            }),
          amount: quote.amount,
          // Gives an empty number when the profile has not been read; the payment does not wait
          // for it.
          ownNumber: () => profile.data?.phone ?? '',
        },
        () => mounted.current,
        messageBar,
        () => {
          if (mounted.current) dispatch({ type: 'listingProviders', listing: false });
        },
      );
    } catch (error) {
      _err(error);
      return;
    }
    // A null choice ends the attempt with nothing sent, and the quote can still be paid. The same
    // holds if the page closed during the dialogs: no payment starts that the user could not
    // follow.
    if (choice === null || !mounted.current) return;
    setBusy(true);
    try {
      const paid = await payQuote(queryClient, api, scope, quoteId, choice);
      // A quote found to be paid already is an outcome, not a failure: the card shows how that
      // request goes on.
      if (paid.kind === 'alreadyPaid') {
        showOutcome(alreadyPaidFollowUp(paid.request));
        return;
      }
      const result = paid.answer;
      const url = result.paymentUrl;
      // An empty address means there is no payment page to open, and the outcome is shown straight
      // away.
      if (url !== '') {
        if (!isSafePaymentUrl(url)) {
          // The service has registered the payment already: the user must know it exists.
          showOutcome(paymentFollowUp(result));
          _err('Lien de paiement refusé : adresse non sécurisée.');
          return;
        }
        await urlOpener.open(url, 'default');
      }
      showOutcome(paymentFollowUp(result));
    } catch (error) {
      _err(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Sends only the trimmed description; no vehicle is needed for this step, unlike the request
  // below.
  const _triageTruck = async () => {
    const text = description.trim();
    // The length is judged on the trimmed text, so eight spaces do not pass as a description.
    if (!describedEnough(text)) {
      _err('Décrivez les symptômes en au moins 8 caractères');
      return;
    }
    setBusy(true);
    // Taken before the call and sent back with the result, which ties the triage to the run it was
    // asked in even if the form changes while waiting.
    const run = state.truckRun;
    try {
      const triage = await api.triageHeavyTruck(text);
      if (mounted.current) dispatch({ type: 'triaged', run, triage });
    } catch (error) {
      _err(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Needs a vehicle as well as a description, but does not check that a triage was made first.
  const _submitTruck = async () => {
    const text = description.trim();
    if (vehicleId === null || !describedEnough(text)) {
      _err('Choisissez le véhicule et décrivez la panne');
      return;
    }
    setBusy(true);
    try {
      const request = await api.submitHeavyTruckRequest(text, vehicleId);
      // The draft goes as soon as the request is accepted, before the mounted check, so closing
      // the page during the call does not keep text that was already sent.
      forgetDraft();
      if (mounted.current) dispatch({ type: 'truckRequested', request });
    } catch (error) {
      _err(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const changeHeavyTruck = (on: boolean) => dispatch({ type: 'heavyTruck', on });
  // Each change is written twice: to the reducer for the form, and to the draft so that the text
  // survives leaving the page.
  const changeDescription = (text: string) => {
    dispatch({ type: 'describe', text });
    draft.set(text);
  };

  const vehicleItems = vehicles.map((v) => ({ value: v.id, label: vehicleLabel(v) }));
  const symptomItems = Array.from(labels.symptoms, ([code, label]) => ({ value: code, label }));

  let vehicleBlock: ReactNode;
  // The field is drawn while loading even though it has no items yet; otherwise the card asking
  // for a first vehicle would flash before the list arrives.
  if (loading || vehicles.length > 0) {
    // The key contains the chosen id, so a new choice mounts a new field instead of updating the
    // old one.
    vehicleBlock = (
      <SelectField<number | null>
        key={`vehicle-${textForm(vehicleId)}`}
        label="Véhicule"
        value={vehicleId}
        items={vehicleItems}
        onChange={(id) => dispatch({ type: 'vehicle', id })}
        disabled={locked}
      />
    );
  } else {
    vehicleBlock = <AddVehicleCard onAdd={() => void _addVehicle()} />;
  }

  const descriptionLabel = heavyTruck ? 'Décrivez la panne du poids lourd' : 'Précisions (facultatif)';

  // Locking hides the banner, the fee notice, the truck section and the start button, and disables
  // the fields that define the case; the description stays editable because later answers still
  // carry it. Question and quote are tested separately, so both can show at once. The quote card
  // closes the page with true, while the back arrow gives no result.
  return (
    <View style={[styles.page, { backgroundColor: theme.kw.pageBackground }]}>
      <KwAppBar title="Pré-diagnostic VALKO" onBack={() => navigation.canGoBack() && navigation.goBack()} />
      <OfflineNotice results={[vehicleList, billing]} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {!locked ? (
          <>
            <KwPromoBanner
              title="Décrivez votre panne"
              subtitle="VALKO vous accompagne dans le pré-diagnostic de votre véhicule."
              brand={KwBrand}
              icon="car-wrench"
            />
            <Gap size={18} />
          </>
        ) : null}
        {vehicleBlock}
        <Gap size={12} />
        <HeavyTruckSwitch value={heavyTruck} disabled={locked} onChange={changeHeavyTruck} />
        <Gap size={8} />
        {!heavyTruck ? (
          <SelectField<string>
            key={`symptom-${symptom}`}
            label="Que se passe-t-il ?"
            value={symptom}
            items={symptomItems}
            onChange={(code) => dispatch({ type: 'symptom', code })}
            disabled={locked}
          />
        ) : null}
        <Gap size={12} />
        <KwTextField
          label={descriptionLabel}
          accessibilityLabel={descriptionLabel}
          value={description}
          onChangeText={changeDescription}
          maxLength={DESCRIPTION_MAX_LENGTH}
          counter={DESCRIPTION_MAX_LENGTH}
          multiline
          style={styles.description}
        />
        <Gap size={12} />
        {!locked && !heavyTruck && declarationFee !== null ? (
          <>
            <Text style={styles.notice}>
              {declarationFee > 0
                ? `Frais de déclaration VALKO : ${moneyShown(declarationFee)}, payés après le pré-diagnostic. L’intervention se règle directement au mécanicien.`
                : 'Déclaration gratuite. L’intervention se règle directement au mécanicien.'}
            </Text>
            <Gap size={12} />
          </>
        ) : null}
        {!locked && heavyTruck ? (
          <HeavyTruckSection
            description={description}
            hasVehicles={vehicles.length > 0}
            busy={waiting}
            triageResult={truck.triage}
            requestId={truck.requestId}
            onTriage={() => void _triageTruck()}
            onSubmit={() => void _submitTruck()}
          />
        ) : null}
        {!locked && !heavyTruck && state.restartOffered ? (
          <>
            <RestartCard />
            <Gap size={12} />
          </>
        ) : null}
        {!locked && !heavyTruck ? (
          <KwFilledButton
            icon="auto-fix"
            onPress={() => void _start()}
            disabled={waiting || vehicles.length === 0}
          >
            Lancer le pré-diagnostic
          </KwFilledButton>
        ) : null}
        {question !== null ? (
          <>
            <Gap size={20} />
            <QuestionBlock question={question} busy={busy} onAnswer={(code) => void _answer(code)} />
          </>
        ) : null}
        {diagnosis.phase === 'insufficient' ? (
          <>
            <Gap size={20} />
            <InsufficientCard />
          </>
        ) : null}
        {quote !== null ? (
          <>
            <Gap size={22} />
            <QuoteCard
              quote={quote}
              outcome={outcomeOf(diagnosis)}
              busy={busy}
              loading={state.listingProviders}
              onPay={() => void _pay()}
              onShowInterventions={() => page.close(true)}
            />
          </>
        ) : null}
        {waiting ? (
          <View style={styles.progress}>
            <ActivityIndicator />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The height limit belongs to the multiline description, which would otherwise keep growing with
 * its text and push the rest of the form down.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16 },
  description: { maxHeight: 120 },
  notice: { fontSize: 13 },
  progress: { padding: 16, alignItems: 'center' },
});
