// Breakdown declaration: vehicle and symptom, the guided pre-diagnosis question by question, the
// quote and its fees; or, with the heavy-truck switch, a request for human qualification.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { KwText as Text } from '../kw_mobile_ui';
import { moneyShown } from '../core/labels';
import { DESCRIPTION_MAX_LENGTH } from '../core/limits';
import { choosePayment, isSafePaymentUrl, paymentFollowUp, type PaymentChoice } from '../core/payment_choice';
import { vehicleLabel } from '../core/records/vehicle';
import { KwAppBar, KwBrand, KwFilledButton, KwPromoBanner, KwTextField, useKwTheme } from '../kw_mobile_ui';
import { textForm } from '../lib/read';
import { allowsPosition } from '../platform/location/types';
import { useDialogs } from '../ui/dialogs';
import { useMessageBar } from '../ui/message_bar';
import { usePage } from '../ui/navigation';
import { paymentDialogs } from '../ui/payment_dialogs';
import { useLabels, useServices } from '../ui/scope';
import { SelectField } from '../ui/select_field';
import { useBusyAction } from '../ui/use_busy_action';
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
} from './new_breakdown_screen/form_parts';
import { describedEnough, HeavyTruckSection } from './new_breakdown_screen/heavy_truck_section';
import { QuoteCard } from './new_breakdown_screen/quote_card';
import { showAddVehicleDialog } from '../ui/add_vehicle_dialog';

export function NewBreakdownScreen() {
  const { api, apiClient, location, urlOpener } = useServices();
  const labels = useLabels();
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const page = usePage();
  const navigation = useNavigation();
  const mounted = useMounted();
  const theme = useKwTheme();
  // One press, one payment: a second press before the outcome is known does nothing.
  const { run: runPayment } = useBusyAction();

  const [state, dispatch] = useReducer(flowReducer, initialFlow);
  const { busy, vehicles, vehicleId, symptom, description, declarationFee, diagnosis, truck } = state;
  const locked = isLocked(state);
  const question = questionOf(diagnosis);
  const quote = quoteOf(diagnosis);
  const heavyTruck = truck !== null;

  const setBusy = (on: boolean) => dispatch({ type: 'busy', busy: on });

  const _err = (failure: unknown) => {
    if (!mounted.current) return;
    messageBar.show(apiClient.message(failure));
  };

  const _load = async () => {
    try {
      labels.applyCatalog(await api.diagnosticCatalog());
    } catch {
      // The built-in labels stay.
    }
    try {
      const settings = await api.billingSettings();
      if (mounted.current) dispatch({ type: 'fee', fee: settings.declarationFee });
    } catch {
      // No fee notice.
    }
    try {
      dispatch({ type: 'symptoms', table: labels.symptoms });

      const list = await api.vehicles();
      if (!mounted.current) return;
      dispatch({ type: 'vehicles', vehicles: list });

      let permission = await location.checkPermission();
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
      if (mounted.current) setBusy(false);
    }
  };

  const _start = async () => {
    if (vehicleId === null) {
      _err('Sélectionnez un véhicule');
      return;
    }
    setBusy(true);
    try {
      const step = await api.startDiagnostic(symptom, vehicleId);
      if (!mounted.current) return;
      dispatch({ type: 'started', step });
      if (step.insufficient) {
        _err('Le pré-diagnostic ne dispose pas encore de suffisamment de données pour ce symptôme.');
      }
    } catch (error) {
      _err(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _answer = async (code: unknown) => {
    const caseId = caseIdOf(diagnosis);
    if (caseId === null || question === null) return;
    setBusy(true);
    try {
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
      _err(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _addVehicle = async () => {
    const added = await showAddVehicleDialog(dialogs);
    if (!added || !mounted.current) return;
    try {
      const list = await api.vehicles();
      if (mounted.current) dispatch({ type: 'vehicles', vehicles: list });
    } catch (error) {
      _err(error);
    }
  };

  const _pay = () => runPayment(_payOnce);

  const _payOnce = async () => {
    if (quote === null || quote.quoteId === null) return;
    const { quoteId } = quote;
    if (quote.fees <= 0) {
      setBusy(true);
      try {
        await api.acceptValkoQuote(quoteId);
        if (mounted.current)
          dispatch({ type: 'outcome', outcome: 'Demande envoyée : aucun frais à régler.' });
      } catch (error) {
        _err(error);
      } finally {
        if (mounted.current) setBusy(false);
      }
      return;
    }
    let choice: PaymentChoice | null;
    dispatch({ type: 'listingProviders', listing: true });
    try {
      choice = await choosePayment(
        paymentDialogs(dialogs),
        api,
        quote.amount,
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
    if (choice === null || !mounted.current) return;
    setBusy(true);
    try {
      await api.acceptValkoQuote(quoteId);
      const result = await api.payValkoQuote(quoteId, choice.payerPhone, choice.providerCode);
      const url = result.paymentUrl;
      if (url !== '') {
        if (!isSafePaymentUrl(url)) {
          // The service has registered the payment already: the user must know it exists.
          if (mounted.current) dispatch({ type: 'outcome', outcome: paymentFollowUp(result) });
          _err('Lien de paiement refusé : adresse non sécurisée.');
          return;
        }
        await urlOpener.open(url, 'default');
      }
      if (mounted.current) dispatch({ type: 'outcome', outcome: paymentFollowUp(result) });
    } catch (error) {
      _err(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _triageTruck = async () => {
    const text = description.trim();
    if (!describedEnough(text)) {
      _err('Décrivez les symptômes en au moins 8 caractères');
      return;
    }
    setBusy(true);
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

  const _submitTruck = async () => {
    const text = description.trim();
    if (vehicleId === null || !describedEnough(text)) {
      _err('Choisissez le véhicule et décrivez la panne');
      return;
    }
    setBusy(true);
    try {
      const request = await api.submitHeavyTruckRequest(text, vehicleId);
      if (mounted.current) dispatch({ type: 'truckRequested', request });
    } catch (error) {
      _err(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const loadStarted = useRef(false);
  useEffect(() => {
    // Once per screen, also if the effect is replayed.
    if (loadStarted.current) return;
    loadStarted.current = true;
    void _load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the loading runs when the screen is created only
  }, []);

  const changeHeavyTruck = (on: boolean) => dispatch({ type: 'heavyTruck', on });
  const changeDescription = (text: string) => dispatch({ type: 'describe', text });

  const vehicleItems = vehicles.map((v) => ({ value: v.id, label: vehicleLabel(v) }));
  const symptomItems = Array.from(labels.symptoms, ([code, label]) => ({ value: code, label }));

  let vehicleBlock: ReactNode;
  if (busy || vehicles.length > 0) {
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

  return (
    <View style={[styles.page, { backgroundColor: theme.kw.pageBackground }]}>
      <KwAppBar title="Pré-diagnostic VALKO" onBack={() => navigation.canGoBack() && navigation.goBack()} />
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
            busy={busy}
            triageResult={truck.triage}
            requestId={truck.requestId}
            onTriage={() => void _triageTruck()}
            onSubmit={() => void _submitTruck()}
          />
        ) : null}
        {!locked && !heavyTruck ? (
          <KwFilledButton
            icon="auto-fix"
            onPress={() => void _start()}
            disabled={busy || vehicles.length === 0}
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
        {busy ? (
          <View style={styles.progress}>
            <ActivityIndicator />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16 },
  description: { maxHeight: 120 },
  notice: { fontSize: 13 },
  progress: { padding: 16, alignItems: 'center' },
});
