// Breakdown declaration: vehicle and symptom, the guided pre-diagnosis question by question, the
// quote and its fees; or, with the heavy-truck switch, a request for human qualification.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { moneyShown } from '../core/labels';
import { choosePayment, isSafePaymentUrl, paymentFollowUp, type PaymentChoice } from '../core/payment_choice';
import { KwAppBar, KwBrand, KwFilledButton, KwPromoBanner, KwTextField, useKwTheme } from '../kw_mobile_ui';
import {
  intFrom,
  member,
  numFrom,
  objectsOf,
  objectUnder,
  textForm,
  textOrEmpty,
  type JsonObject,
} from '../lib/read';
import { allowsPosition } from '../platform/location/types';
import { useDialogs } from '../ui/dialogs';
import { useMessageBar } from '../ui/message_bar';
import { usePage } from '../ui/navigation';
import { paymentDialogs } from '../ui/payment_dialogs';
import { useLabels, useServices } from '../ui/scope';
import { SelectField } from '../ui/select_field';
import { useMounted } from '../ui/use_mounted';
import {
  AddVehicleCard,
  Gap,
  HeavyTruckSwitch,
  InsufficientCard,
  QuestionBlock,
} from './new_breakdown_screen/form_parts';
import { describedEnough, HeavyTruckSection } from './new_breakdown_screen/heavy_truck_section';
import { feesOf } from './new_breakdown_screen/quote';
import { QuoteCard } from './new_breakdown_screen/quote_card';
import { showAddVehicleDialog } from '../ui/add_vehicle_dialog';

function vehicleLabel(vehicle: JsonObject): string {
  return `${textOrEmpty(vehicle.brand)} ${textOrEmpty(vehicle.model)}`;
}

/** The only vehicle's id when there is exactly one, else `current`. */
function preselected(list: readonly JsonObject[], current: number | null): number | null {
  return list.length === 1 ? intFrom(list[0]?.id) : current;
}

export function NewBreakdownScreen() {
  const { api, apiClient, location, urlOpener } = useServices();
  const labels = useLabels();
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const page = usePage();
  const navigation = useNavigation();
  const mounted = useMounted();
  const theme = useKwTheme();

  const [_busy, setBusy] = useState(true);
  const [_vehicles, setVehicles] = useState<JsonObject[]>([]);
  const [_vehicleId, setVehicleId] = useState<number | null>(null);
  const [_symptom, setSymptom] = useState('engine_wont_start');
  const [_description, setDescription] = useState('');
  const [_declarationFee, setDeclarationFee] = useState<number | null>(null);
  const [_lat, setLat] = useState<number | null>(null);
  const [_lng, setLng] = useState<number | null>(null);
  const [_caseId, setCaseId] = useState<number | null>(null);
  const [_question, setQuestion] = useState<JsonObject | null>(null);
  const [_insufficient, setInsufficient] = useState(false);
  const [_quote, setQuote] = useState<JsonObject | null>(null);
  const [_outcome, setOutcome] = useState<string | null>(null);
  const [_listingProviders, setListingProviders] = useState(false);
  const paying = useRef(false);
  const [_heavyTruck, setHeavyTruck] = useState(false);
  const [_triageResult, setTriageResult] = useState<JsonObject | null>(null);
  const [_requestId, setRequestId] = useState<number | null>(null);

  const locked = _caseId !== null;
  const _fees = feesOf(_quote);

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
      if (mounted.current) setDeclarationFee(numFrom(settings.declaration_fee_amount));
    } catch {
      // No fee notice.
    }
    try {
      // The catalogue may have replaced the table the default code came from.
      const { symptoms } = labels;
      const first = symptoms.keys().next();
      if (!first.done) setSymptom((current) => (symptoms.has(current) ? current : first.value));

      const list = objectsOf(await api.vehicles());
      if (!mounted.current) return;
      setVehicles(list);
      setVehicleId((current) => preselected(list, current));

      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (allowsPosition(permission)) {
        const position = await location.currentPosition();
        if (mounted.current) {
          setLat(position.latitude);
          setLng(position.longitude);
        }
      }
    } catch (error) {
      _err(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _start = async () => {
    if (_vehicleId === null) {
      _err('Sélectionnez un véhicule');
      return;
    }
    setBusy(true);
    try {
      const result = await api.startDiagnostic(_symptom, _vehicleId);
      if (!mounted.current) return;
      const question = objectUnder(result, 'next_question');
      setCaseId(intFrom(result.case_id));
      setQuestion(question);
      setInsufficient(question === null);
      if (result.status === 'insufficient') {
        _err('Kalido ne dispose pas encore de suffisamment de données pour ce symptôme.');
      }
    } catch (error) {
      _err(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _answer = async (code: unknown) => {
    if (_caseId === null || _question === null) return;
    setBusy(true);
    try {
      const result = await api.answerDiagnostic(
        _caseId,
        textForm(_question.id),
        code,
        _description.trim(),
        _lat,
        _lng,
      );
      if (!mounted.current) return;
      const question = objectUnder(result, 'next_question');
      const quote = objectUnder(result, 'valko_quote') ?? _quote;
      setQuestion(question);
      setQuote(quote);
      setInsufficient(question === null && quote === null);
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
      const list = objectsOf(await api.vehicles());
      if (!mounted.current) return;
      setVehicles(list);
      setVehicleId((current) => preselected(list, current));
    } catch (error) {
      _err(error);
    }
  };

  const _pay = async () => {
    // One press, one payment: a second press before the outcome is known does nothing.
    if (paying.current) return;
    paying.current = true;
    try {
      await _payOnce();
    } finally {
      paying.current = false;
    }
  };

  const _payOnce = async () => {
    const quoteId = intFrom(member(_quote, 'quote_id'));
    if (_quote === null || quoteId === null) return;
    if (_fees <= 0) {
      setBusy(true);
      try {
        await api.acceptValkoQuote(quoteId);
        if (mounted.current) setOutcome('Demande envoyée : aucun frais à régler.');
      } catch (error) {
        _err(error);
      } finally {
        if (mounted.current) setBusy(false);
      }
      return;
    }
    let choice: PaymentChoice | null;
    setListingProviders(true);
    try {
      choice = await choosePayment(
        paymentDialogs(dialogs),
        api,
        _quote.amount,
        () => mounted.current,
        messageBar,
        () => {
          if (mounted.current) setListingProviders(false);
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
      const url = textOrEmpty(result.payment_url);
      if (url !== '') {
        if (!isSafePaymentUrl(url)) {
          // The service has registered the payment already: the user must know it exists.
          if (mounted.current) setOutcome(paymentFollowUp(result));
          _err('Lien de paiement refusé : adresse non sécurisée.');
          return;
        }
        await urlOpener.open(url, 'default');
      }
      if (mounted.current) setOutcome(paymentFollowUp(result));
    } catch (error) {
      _err(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Counts every switch change and every edit of the heavy-truck text.
  const truckRun = useRef(0);

  const _triageTruck = async () => {
    const text = _description.trim();
    if (!describedEnough(text)) {
      _err('Décrivez les symptômes en au moins 8 caractères');
      return;
    }
    setBusy(true);
    const run = truckRun.current;
    try {
      const result = await api.triageHeavyTruck(text);
      // Switched or edited meanwhile: this triage describes a section that is gone.
      if (mounted.current && run === truckRun.current) setTriageResult(result);
    } catch (error) {
      _err(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _submitTruck = async () => {
    const text = _description.trim();
    if (_vehicleId === null || !describedEnough(text)) {
      _err('Choisissez le véhicule et décrivez la panne');
      return;
    }
    setBusy(true);
    try {
      const result = await api.submitHeavyTruckRequest(text, _vehicleId);
      if (mounted.current) {
        setRequestId(intFrom(result.request_id));
        setTriageResult(objectUnder(result, 'triage'));
      }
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

  const changeHeavyTruck = (on: boolean) => {
    if (locked) return;
    truckRun.current += 1;
    setHeavyTruck(on);
    setTriageResult(null);
    setRequestId(null);
  };

  const changeDescription = (text: string) => {
    setDescription(text);
    // A triage or a registered request describes the text it was made for.
    if (_heavyTruck) {
      truckRun.current += 1;
      setTriageResult(null);
      setRequestId(null);
    }
  };

  const vehicleItems = _vehicles.map((v) => ({ value: intFrom(v.id), label: vehicleLabel(v) }));
  const symptomItems = Array.from(labels.symptoms, ([code, label]) => ({ value: code, label }));

  let vehicleBlock: ReactNode;
  if (_busy || _vehicles.length > 0) {
    vehicleBlock = (
      <SelectField<number | null>
        key={`vehicle-${textForm(_vehicleId)}`}
        label="Véhicule"
        value={_vehicleId}
        items={vehicleItems}
        onChange={(id) => !locked && setVehicleId(id)}
        disabled={locked}
      />
    );
  } else {
    vehicleBlock = <AddVehicleCard onAdd={() => void _addVehicle()} />;
  }

  const descriptionLabel = _heavyTruck ? 'Décrivez la panne du poids lourd' : 'Précisions (facultatif)';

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
        <HeavyTruckSwitch value={_heavyTruck} disabled={locked} onChange={changeHeavyTruck} />
        <Gap size={8} />
        {!_heavyTruck ? (
          <SelectField<string>
            key={`symptom-${_symptom}`}
            label="Que se passe-t-il ?"
            value={_symptom}
            items={symptomItems}
            onChange={(code) => !locked && setSymptom(code)}
            disabled={locked}
          />
        ) : null}
        <Gap size={12} />
        <KwTextField
          label={descriptionLabel}
          accessibilityLabel={descriptionLabel}
          value={_description}
          onChangeText={changeDescription}
          multiline
          style={styles.description}
        />
        <Gap size={12} />
        {!locked && !_heavyTruck && _declarationFee !== null ? (
          <>
            <Text style={styles.notice}>
              {_declarationFee > 0
                ? `Frais de déclaration VALKO : ${moneyShown(_declarationFee)}, payés après le pré-diagnostic. L’intervention se règle directement au mécanicien.`
                : 'Déclaration gratuite. L’intervention se règle directement au mécanicien.'}
            </Text>
            <Gap size={12} />
          </>
        ) : null}
        {!locked && _heavyTruck ? (
          <HeavyTruckSection
            description={_description}
            hasVehicles={_vehicles.length > 0}
            busy={_busy}
            triageResult={_triageResult}
            requestId={_requestId}
            onTriage={() => void _triageTruck()}
            onSubmit={() => void _submitTruck()}
          />
        ) : null}
        {!locked && !_heavyTruck ? (
          <KwFilledButton
            icon="auto-fix"
            onPress={() => void _start()}
            disabled={_busy || _vehicles.length === 0}
          >
            Lancer le pré-diagnostic
          </KwFilledButton>
        ) : null}
        {_question !== null ? (
          <>
            <Gap size={20} />
            <QuestionBlock question={_question} busy={_busy} onAnswer={(code) => void _answer(code)} />
          </>
        ) : null}
        {_insufficient ? (
          <>
            <Gap size={20} />
            <InsufficientCard />
          </>
        ) : null}
        {_quote !== null ? (
          <>
            <Gap size={22} />
            <QuoteCard
              quote={_quote}
              outcome={_outcome}
              busy={_busy}
              loading={_listingProviders}
              onPay={() => void _pay()}
              onShowInterventions={() => page.close(true)}
            />
          </>
        ) : null}
        {_busy ? (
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
