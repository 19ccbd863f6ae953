/*
 * Edits the trip's basic data, keeping the texts on screen in local state and the parsed values in
 * the cubit. On mount the texts are filled from the cubit; after that each edit updates the text
 * and sends its value on through updateBasicInfo or one of the cubit's clear calls. The flow runs
 * back in one case: when the form turns empty, a listener rewrites the local texts from the
 * cubit's state. Seats and boarding places have no local copy and are drawn straight from the
 * cubit's state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AltRoute from '@mui/icons-material/AltRoute';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import EventSeat from '@mui/icons-material/EventSeat';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Remove from '@mui/icons-material/Remove';
import Star from '@mui/icons-material/Star';
import { format } from 'date-fns';
import { useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { CurrencyInputFormatter } from '../../../../core/utils/currency_input_formatter';
import { TimeOfDay } from '../../../../core/utils/time_of_day';
import { showDatePickerDialog, showTimePickerDialog, startOfDay } from '../../../../core/widgets/date_time_pickers';
import { LocationSelectorButton } from '../../../../core/widgets/location_selector_button';
import { LocationPickerMode } from '../../../../core/widgets/map/location_pick_result';
import { CreateTripCubit } from '../cubit/create_trip_cubit';
import { CreateTripStep, type CreateTripState } from '../cubit/create_trip_state';
import { CitySearchField, useCitySearch } from './city_search_field';
import { MoneyField } from './money_field';
import { MissingLine, RequiredLabel, SectionCard } from './section_card';

/**
 * 24 * 60 * 60 * 1000 milliseconds, used to place the date picker's first suggestion and its last
 * day.
 */
const DAY_MS = 86_400_000;
/**
 * Zero gives the same "0,00" that the fee fields start with, so a reset field looks untouched.
 */
const feeText = (fee: number) => (fee > 0 ? CurrencyInputFormatter.formatDouble(fee) : '0,00');
const timeText = (time: Date | undefined) => (time ? format(time, 'HH:mm') : '');
/**
 * No date gives an empty text, which makes PickerField show its placeholder.
 */
const dateText = (date: Date | undefined) => (date ? format(date, 'dd/MM/yyyy') : '');
/**
 * Undefined, empty and spaces-only texts count alike; removing the special place stores an empty
 * string, while an untouched name may be undefined.
 */
const isBlank = (text: string | undefined) => (text ?? '').trim() === '';

/** A form the holder holds nothing of: after a reset, or an emptied route. */
function looksReset(s: CreateTripState): boolean {
  // Fees, seats, stops, departure time and boarding place are not tested, so a state can count as
  // empty here and still hold them. That is why the listener below reads time and fees from the
  // state instead of blanking them.
  return s.originName === undefined && s.destinationName === undefined && s.totalPrice === 0 && s.departureDate === undefined && s.currentStep === CreateTripStep.basicInfo;
}

/** The seat plus and minus: orange with an action, grey without. */
export function SeatsButton(props: { icon: ReactNode; label: string; onPressed?: () => void }): ReactNode {
  // The handler alone decides both the look and the disabled flag, so callers switch the button
  // off by passing undefined.
  const active = !!props.onPressed;
  return (
    <ButtonBase
      aria-label={props.label}
      disabled={!active}
      onClick={props.onPressed}
      sx={{
        width: 36,
        height: 36,
        borderRadius: '10px',
        bgcolor: active ? AppColors.orange : '#E5E7EB',
        color: active ? '#fff' : '#9CA3AF',
        transition: 'background-color 200ms, color 200ms',
      }}
    >
      {props.icon}
    </ButtonBase>
  );
}

/**
 * A button that looks like a field: the value is not typed but comes from the picker that onTap
 * opens.
 */
function PickerField(props: { label: string; value: string; icon: ReactNode; onTap: () => void }): ReactNode {
  // The placeholder depends on the label being exactly "Data"; any other label gets the time
  // placeholder. The label is also part of the value's test id, so renaming it changes both.
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={props.label}
      sx={{ flex: 1, justifyContent: 'flex-start', gap: 1, border: `1px solid ${AppColors.border}`, borderRadius: '12px', px: 1.5, py: 1.25, bgcolor: '#fff' }}
    >
      {props.icon}
      <Box sx={{ textAlign: 'left' }}>
        <Typography sx={{ fontSize: 11, color: AppColors.textSecondary }}>{props.label}</Typography>
        <Typography data-testid={`field-${props.label}`} sx={{ fontSize: 15, fontWeight: 600, color: props.value ? AppColors.text : AppColors.textHint }}>
          {props.value || (props.label === 'Data' ? 'dd/mm/aaaa' : '--:--')}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** First step of the wizard: route, date and time, seats, prices, boarding point and special place. */
export function StepBasicInfo(): ReactNode {
  const cubit = useCubit(CreateTripCubit);
  const state = useCubitState(cubit);
  // Origin and destination each have their own search, so typing in one leaves the other's text
  // and suggestions alone.
  const origin = useCitySearch({ searchError: 'Erro autocomplete: ', pickError: 'Erro ao selecionar local: ', detailFields: ['address', 'location', 'name'] });
  const destination = useCitySearch({ searchError: 'Erro autocomplete: ', pickError: 'Erro ao selecionar local: ', detailFields: ['address', 'location', 'name'] });
  // The money fields keep the text as typed, apart from the number in the cubit, so a keystroke is
  // not overwritten by a reformatted amount.
  const [priceText, setPriceText] = useState('');
  const [pickupText, setPickupText] = useState('0,00');
  const [specialText, setSpecialText] = useState('0,00');
  const [date, setDate] = useState('');
  const [time, setTime] = useState('');
  // The switch is local: a section that is open but still without a fee exists only here, not in
  // the cubit.
  const [specialOn, setSpecialOn] = useState(false);
  // Known only after an origin is picked while this step is mounted; the set-up effect restores
  // the city's name but not this id. It is a ref, so changing it does not draw anything by itself.
  const originPlaceId = useRef<string | null>(null);

  // Set-up: the fields show what the holder already holds.
  useEffect(() => {
    // Runs once per mount, which is what refills the fields when the driver comes back to this
    // step. Amounts of zero are skipped, leaving the starting texts in place.
    const s = cubit.state;
    if (s.originName) origin.show(s.originName, true);
    if (s.destinationName) destination.show(s.destinationName, true);
    if (s.totalPrice > 0) setPriceText(CurrencyInputFormatter.formatDouble(s.totalPrice));
    if (s.pickupFee > 0) setPickupText(CurrencyInputFormatter.formatDouble(s.pickupFee));
    // A stored fee also opens the section; otherwise its amount would stay hidden behind a closed
    // switch.
    if (s.specialLocationFee > 0) {
      setSpecialText(CurrencyInputFormatter.formatDouble(s.specialLocationFee));
      setSpecialOn(true);
    }
    setDate(dateText(s.departureDate));
      setTime(timeText(s.departureTime));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A form that has just become empty (a reset, an emptied route): clear what the holder no longer
  // holds, keep showing what it still does. Later states of an empty form (a seat tap) clear nothing.
  useCubitListener(
    cubit,
    (s) => {
      // Names, price and date can be blanked outright because looksReset has just found them empty
      // in the cubit.
      origin.show('', false);
      destination.show('', false);
      setPriceText('');
      setDate('');
    // The time may have survived the emptying, so it is read from the new state; the fees and the
    // special switch below follow the same rule.
    setTime(timeText(s.departureTime));
      setPickupText(feeText(s.pickupFee));
      setSpecialText(feeText(s.specialLocationFee));
      setSpecialOn(s.specialLocationFee > 0);
      // The id belonged to the origin that is gone, and the location buttons would otherwise still
      // be given it.
      originPlaceId.current = null;
    },
    (previous, current) => looksReset(current) && !looksReset(previous),
  );

  const pickDate = async () => {
    const now = new Date();
    // Opens on tomorrow whatever date is already shown, and accepts days from today up to 365 days
    // ahead.
    const picked = await showDatePickerDialog({ initialDate: new Date(now.getTime() + DAY_MS), firstDate: now, lastDate: new Date(now.getTime() + 365 * DAY_MS) });
    // Closing the picker without a choice changes neither the text nor the cubit.
    if (!picked) return;
    setDate(dateText(picked));
    // Only the day is sent, cut back to its start; the hour is held apart as the departure time.
    cubit.updateBasicInfo({ date: startOfDay(picked) });
  };

  const pickTime = async () => {
    // Opens at 08:00 each time, not at the time already chosen.
    const picked = await showTimePickerDialog({ initialTime: new TimeOfDay(8, 0) });
    if (!picked) return;
    setTime(picked.format());
    // The cubit takes the time as a Date, so hour and minute are put on today's date. That day is
    // only a carrier; the travel day is sent separately by pickDate.
    cubit.updateBasicInfo({ time: picked.onDay(new Date()) });
  };

  // One seat of the vehicle is held back from passengers. With vehicleMaxSeats 5 the limit is 4:
  // at 3 seats both buttons work, at 4 the plus is off, and at 1 the minus is off.
  const maxOffered = state.vehicleMaxSeats - 1;

  return (
    <Box data-testid="step-basic-info" sx={{ p: 2, pb: 4 }}>
      <SectionCard icon={<AltRoute />} title="Rota Principal">
        <CitySearchField
          label="Cidade de Origem"
          helper="Digite o nome da cidade e selecione nas sugestões"
          search={origin}
          maxListHeight={220}
          onClear={() => cubit.clearOrigin()}
          onPicked={(city) => {
            // Stored before the cubit is updated, so a render caused by that update already passes
            // the new id to the location buttons.
            originPlaceId.current = city.placeId;
            cubit.updateBasicInfo({ originName: city.name, originCoords: city.coords });
          }}
        />
        <Box sx={{ height: 12 }} />
        <CitySearchField
          label="Cidade de Destino"
          helper="Digite o nome da cidade e selecione nas sugestões"
          search={destination}
          maxListHeight={220}
          onClear={() => cubit.clearDestination()}
          onPicked={(city) => cubit.updateBasicInfo({ destinationName: city.name, destinationCoords: city.coords })}
        />
      </SectionCard>

      <SectionCard icon={<CalendarMonth />} title="Detalhes da Viagem">
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <PickerField label="Data" value={date} icon={<CalendarMonth sx={{ color: AppColors.orange }} />} onTap={() => void pickDate()} />
          <PickerField label="Horário" value={time} icon={<AccessTime sx={{ color: AppColors.orange }} />} onTap={() => void pickTime()} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 2 }}>
          <EventSeat sx={{ color: AppColors.orange }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 600, fontSize: 14 }}>Assentos Disponíveis</Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{`Máx. ${maxOffered} para passageiros`}</Typography>
          </Box>
          <SeatsButton icon={<Remove />} label="Menos assentos" onPressed={state.availableSeats > 1 ? () => cubit.decrementSeats() : undefined} />
          <Typography data-testid="seats-count" sx={{ fontWeight: 700, fontSize: 18, minWidth: 24, textAlign: 'center' }}>
            {state.availableSeats}
          </Typography>
          <SeatsButton icon={<Add />} label="Mais assentos" onPressed={state.availableSeats < maxOffered ? () => cubit.incrementSeats() : undefined} />
        </Box>
        <MoneyField
          label="Valor Total da Viagem (R$)"
          value={priceText}
          helper="Preço de Origem até o Destino final"
          testId="total-price"
          onChange={(text) => {
            // Both updates are needed: the field shows this text, while the review step and the
            // price checks use the number sent to the cubit.
            setPriceText(text);
            cubit.updateBasicInfo({ price: CurrencyInputFormatter.parse(text) });
          }}
        />
      </SectionCard>

      <SectionCard icon={<LocalOffer />} title="Embarque e Taxas">
        <MoneyField
          label="Taxa de Busca Específica (R$)"
          value={pickupText}
          helper="Cobrada quando o passageiro quer ser buscado em um local fora do padrão"
          testId="pickup-fee"
          onChange={(text) => {
            setPickupText(text);
            // A fee that parses to zero counts as no fee, and the review then leaves its row out.
            cubit.updateBasicInfo({ pickupFee: CurrencyInputFormatter.parse(text) });
          }}
        />
        <RequiredLabel text="Local de Embarque" />
        <LocationSelectorButton
          selectedAddress={state.originBoardingName}
          referenceCoords={state.originCoords}
          cityPlaceId={originPlaceId.current}
          mode={LocationPickerMode.driverBoarding}
          restrictToRadius
          emptyLabel="ADICIONAR LOCAL DE EMBARQUE"
          label="Local de Embarque"
          onSelected={(r) => cubit.updateBasicInfo({ originBoardingName: r.name, originBoardingCoords: r.coords })}
          onRemove={() => cubit.clearOriginBoarding()}
        />
        {isBlank(state.originBoardingName) && <MissingLine text="Selecione o ponto de embarque para continuar" />}
      </SectionCard>

      <Box data-testid="special-section" sx={{ bgcolor: AppColors.amberLight, border: `1px solid ${AppColors.amber}55`, borderRadius: '16px', p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Star sx={{ color: AppColors.amber }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>Local de Busca Especial</Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>Ex: cobrar valor extra para buscar no Aeroporto ou Rodoviária</Typography>
          </Box>
          <Switch
            checked={specialOn}
            slotProps={{ input: { 'aria-label': 'Local de Busca Especial' } }}
            onChange={(_e, on) => {
              // Switching on only opens the section and sends nothing; the red lines inside then
              // name what is still to be filled.
              setSpecialOn(on);
              if (!on) {
                // The field shows the local text, so clearing the cubit alone would leave the old
                // amount visible when the section is opened again.
                setSpecialText('0,00');
                // Switching off wipes fee, name and coordinates together, so no part of a special
                // place stays with the trip. The review tests for a fee above zero, and its
                // special rows disappear with it.
                cubit.updateBasicInfo({ specialLocationFee: 0, specialLocationName: '', specialLocationLat: 0, specialLocationLng: 0 });
              }
            }}
          />
        </Box>
        <Collapse in={specialOn} timeout={280} easing="ease-in-out">
          <RequiredLabel text="Valor da Taxa" />
          <MoneyField
            label="Valor da Taxa Especial (R$)"
            value={specialText}
            helper="Valor cobrado pela busca no local especial"
            testId="special-fee"
            onChange={(text) => {
              setSpecialText(text);
              // The missing-value line below depends on this parsed number, so it goes away at the
              // first amount above zero.
              cubit.updateBasicInfo({ specialLocationFee: CurrencyInputFormatter.parse(text) });
            }}
          />
          {state.specialLocationFee <= 0 && <MissingLine text="Informe o valor da taxa para continuar" />}
          <RequiredLabel text="Localização Especial" />
          <LocationSelectorButton
            selectedAddress={state.specialLocationName}
            referenceCoords={state.originCoords}
            cityPlaceId={originPlaceId.current}
            mode={LocationPickerMode.driverBoarding}
            restrictToRadius={false}
            emptyLabel="ADICIONAR LOCAL ESPECIAL"
            label="Local de Busca Especial"
            onSelected={(r) => cubit.updateBasicInfo({ specialLocationName: r.name, specialLocationLat: r.coords.latitude, specialLocationLng: r.coords.longitude })}
            onRemove={() => cubit.updateBasicInfo({ specialLocationName: '', specialLocationLat: 0, specialLocationLng: 0 })}
          />
          {isBlank(state.specialLocationName) && <MissingLine text="Selecione a localização para continuar" />}
        </Collapse>
      </Box>
    </Box>
  );
}
