import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Icon, List, Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';
import { useStore } from 'zustand';

import { useContainer, useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { isPluralOne } from '@/core/localization/plural_rules';
import { ApiException } from '@/core/network/api_exception';
import { currentSession, sessionProvider } from '@/core/session/session_controller';
import type { AppThemeData } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { AsyncView } from '@/core/ui/async_view';
import { AppTextField, FilledButton, useMountedRef, usePassOn } from '@/core/ui/form';
import { type OverlayHandle, useOverlays } from '@/core/ui/overlays';
import { ScreenFrame } from '@/core/ui/screen_frame';
import type { L } from '@/l10n/l';

import {
  applicationKeys,
  applicationRepositoryProvider,
  applicationStatusProvider,
  DocumentStatus,
  DriverApplication,
  VehicleApplication,
} from '../data/application_repository';
import { type PhotoSource, pickDocumentPhoto } from './document_photo';

// ---------------------------------------------------------------------------------------------
// Pure pieces

/** Which row is uploading: the car's id (empty for the driver's own papers), ":" and the type. */
export function _key(type: string, vehicleId: string | null): string {
  return `${vehicleId ?? ''}:${type}`;
}

export function _label(l: L, type: string): string {
  switch (type) {
    case 'profile_photo':
      return l.tr(
        'Your photo — a clear photo of your face',
        'Ваша фотографија — јасна фотографија од лицето',
        'Foto juaj — një foto e qartë e fytyrës',
      );
    case 'vehicle_photo_front':
      return l.tr(
        'Car photo — front, plate visible',
        'Фотографија од возилото — напред, со видлива табличка',
        'Foto e automjetit — përpara, me targë të dukshme',
      );
    case 'vehicle_photo_rear':
      return l.tr(
        'Car photo — back, plate visible',
        'Фотографија од возилото — назад, со видлива табличка',
        'Foto e automjetit — prapa, me targë të dukshme',
      );
    case 'vehicle_photo_interior':
      return l.tr(
        'Car photo — inside (optional)',
        'Фотографија од возилото — внатре (по избор)',
        'Foto e automjetit — brenda (opsionale)',
      );
    case 'vehicle_registration':
      return l.tr('Registration certificate', 'Сообраќајна дозвола', 'Leja e qarkullimit');
    case 'insurance':
      return l.tr('Insurance policy', 'Полиса за осигурување', 'Polica e sigurimit');
    case 'id_card_front':
      return l.tr('ID card — front', 'Лична карта — предна страна', 'Letërnjoftimi — para');
    case 'id_card_back':
      return l.tr('ID card — back', 'Лична карта — задна страна', 'Letërnjoftimi — mbrapa');
    case 'driver_license_front':
      return l.tr('Driving licence — front', 'Возачка дозвола — предна страна', 'Patenta — para');
    case 'driver_license_back':
      return l.tr('Driving licence — back', 'Возачка дозвола — задна страна', 'Patenta — mbrapa');
    case 'taxi_license':
      return l.tr('Taxi licence', 'Такси дозвола', 'Licenca e taksisë');
    default:
      return type.replaceAll('_', ' ');
  }
}

/**
 * How many required documents are still missing. The singular sentence is used in CLDR's
 * category "one", which in Macedonian also holds 21, 31, 101…: those counts keep their own
 * number, so only a count of 1 reads "1".
 */
export function _countText(l: L, count: number): string {
  if (isPluralOne(l.localeName, count)) {
    return l.tr(
      `${count} document still needed before we can review your application.`,
      `Уште ${count} документ е потребен пред да ја прегледаме пријавата.`,
      `Mungon edhe ${count} dokument para se ta shqyrtojmë aplikimin.`,
    );
  }
  return l.tr(
    `${count} documents still needed before we can review your application.`,
    `Уште ${count} документи се потребни пред да ја прегледаме пријавата.`,
    `Mungojnë edhe ${count} dokumente para se ta shqyrtojmë aplikimin.`,
  );
}

export type BannerRole =
  | 'primaryContainer'
  | 'errorContainer'
  | 'tertiaryContainer'
  | 'surfaceContainerHigh'
  | 'secondaryContainer';

export interface BannerContent {
  readonly title: string;
  readonly text: string;
  readonly role: BannerRole;
}

function registerCarText(l: L): string {
  return l.tr(
    'Register the car you will drive, then photograph it. It can take passengers once we have checked the photos and papers.',
    'Регистрирајте го возилото со кое ќе возите, па фотографирајте го. Може да прима патници откако ќе ги провериме фотографиите и документите.',
    "Regjistroni automjetin me të cilin do të ngisni, pastaj fotografojeni. Mund të marrë pasagjerë pasi t'i kontrollojmë fotot dhe dokumentet.",
  );
}

/** The banner's words and colour: the first state that holds decides. */
export function _bannerContent(
  l: L,
  application: DriverApplication,
  phone: string | null,
): BannerContent {
  const pending = l.tr('Verification pending', 'Верификација во тек', 'Verifikimi në pritje');
  if (DriverApplication.isVerified(application)) {
    return {
      title: l.tr('You are verified', 'Верификувани сте', 'Jeni i verifikuar'),
      text: l.tr(
        'You can go online and start accepting rides.',
        'Можете да бидете онлајн и да примате возења.',
        'Mund të dilni online dhe të pranoni udhëtime.',
      ),
      role: 'primaryContainer',
    };
  }
  if (application.verificationStatus === 'rejected') {
    return {
      title: l.tr('Verification rejected', 'Верификацијата е одбиена', 'Verifikimi u refuzua'),
      text: application.rejectionReason ?? '',
      role: 'errorContainer',
    };
  }
  if (!application.phoneConfirmed) {
    return {
      title: l.tr('Waiting for activation', 'Чека активирање', 'Në pritje të aktivizimit'),
      text:
        l.tr('Our team will call ', 'Нашиот тим ќе се јави на ', 'Ekipi ynë do të telefonojë ') +
        (phone ?? '') +
        l.tr(
          ' to confirm the number is yours. Meanwhile, upload your documents and car photos.',
          ' за да потврди дека бројот е ваш. Во меѓувреме, прикачете ги документите и фотографиите од возилото.',
          ' për të konfirmuar që numri është i juaji. Ndërkohë, ngarkoni dokumentet dhe fotot e automjetit.',
        ),
      role: 'tertiaryContainer',
    };
  }
  if (DriverApplication.needsVehicle(application)) {
    return { title: pending, text: registerCarText(l), role: 'surfaceContainerHigh' };
  }
  const outstanding = DriverApplication.outstanding(application);
  if (outstanding > 0) {
    return { title: pending, text: _countText(l, outstanding), role: 'surfaceContainerHigh' };
  }
  return {
    title: pending,
    text: l.tr(
      'Everything is uploaded. We will review it shortly.',
      'Сè е прикачено. Наскоро ќе го прегледаме.',
      'Gjithçka është ngarkuar. Do ta shqyrtojmë së shpejti.',
    ),
    role: 'secondaryContainer',
  };
}

/** The text on a banner of `role`: the matching "on" colour of the theme. */
function onRole(theme: AppThemeData, role: BannerRole): string {
  switch (role) {
    case 'primaryContainer':
      return theme.colors.onPrimaryContainer;
    case 'errorContainer':
      return theme.colors.onErrorContainer;
    case 'tertiaryContainer':
      return theme.colors.onTertiaryContainer;
    case 'secondaryContainer':
      return theme.colors.onSecondaryContainer;
    case 'surfaceContainerHigh':
      return theme.colors.onSurface;
  }
}

export interface VehicleFormTexts {
  readonly make: string;
  readonly model: string;
  readonly year: string;
  readonly color: string;
  readonly plateNumber: string;
}

export type VehicleFormErrors = Partial<Record<keyof VehicleFormTexts, string>>;

/** Keeps digits only, at most four: what the year field accepts as typed. */
export function _yearInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}

/** The checks of "Save car", by field; an empty result lets the car be saved. */
export function _vehicleFormErrors(
  l: L,
  texts: VehicleFormTexts,
  currentYear: number,
): VehicleFormErrors {
  const required = l.tr('Required', 'Задолжително', 'E detyrueshme');
  const errors: VehicleFormErrors = {};
  for (const key of ['make', 'model', 'color', 'plateNumber'] as const) {
    if (texts[key].trim() === '') errors[key] = required;
  }
  const year = texts.year.trim();
  if (!/^\d+$/.test(year)) errors.year = required;
  else if (Number(year) < 1990 || Number(year) > currentYear + 1)
    errors.year = l.tr(
      'Enter a real year',
      'Внесете вистинска година',
      'Shkruani një vit të vërtetë',
    );
  return errors;
}

// ---------------------------------------------------------------------------------------------
// The screen

interface UploadIndicator {
  readonly key: string | null;
  readonly progress: number;
}

function useDocumentsScreen() {
  const container = useContainer();
  const queryClient = useQueryClient();
  const overlays = useOverlays();
  const repository = useProvider(applicationRepositoryProvider);
  const sessions = useProvider(sessionProvider);
  const phone = useStore(sessions.store, (s) => currentSession(s)?.phone ?? null);
  const mounted = useMountedRef();
  const passOn = usePassOn();
  const application = useQuery(applicationStatusProvider(container));
  const [indicator, setIndicator] = useState<UploadIndicator>({ key: null, progress: 0 });
  const [error, setError] = useState<string | null>(null);
  // The upload that owns the indicator: a later one takes it over, and only its owner clears it.
  const current = useRef(0);

  const refresh = () => void queryClient.invalidateQueries({ queryKey: applicationKeys.status() });

  async function upload(status: DocumentStatus, vehicleId: string | null): Promise<void> {
    const source = await overlays.showSheet<PhotoSource>(
      (sheet) => <_SourceSheet sheet={sheet} />,
      { testID: 'photo-source-sheet' },
    );
    if (source === undefined || !mounted.current) return;
    const path = await pickDocumentPhoto(source, status.type);
    if (path === null || !mounted.current) return;
    const run = ++current.current;
    setIndicator({ key: _key(status.type, vehicleId), progress: 0 });
    setError(null);
    try {
      await repository.uploadDocument({
        type: status.type,
        filePath: path,
        vehicleId,
        onProgress: (sent, total) => {
          if (total > 0 && mounted.current && current.current === run) {
            setIndicator((shown) => ({ ...shown, progress: sent / total }));
          }
        },
      });
      refresh();
    } catch (e) {
      if (!(e instanceof ApiException)) passOn(e);
      else if (mounted.current) setError(e.firstError('file') ?? e.message);
    } finally {
      if (mounted.current && current.current === run) setIndicator({ key: null, progress: 0 });
    }
  }

  async function addVehicle(): Promise<void> {
    const saved = await overlays.showSheet<boolean>((sheet) => <_VehicleForm sheet={sheet} />, {
      label: addYourCar,
      testID: 'vehicle-form-sheet',
    });
    if (saved === true) refresh();
  }

  return { application, phone, indicator, error, upload, addVehicle };
}

/** The applicant's checklist: the state of the application, each document and the car. */
export function DocumentsScreen() {
  const l = useL();
  const screen = useDocumentsScreen();
  return (
    <ScreenFrame
      testID="documents-screen"
      topBar={{ title: l.tr('Documents', 'Документи', 'Dokumentet') }}
      fallback="/home"
      body="fixed"
    >
      <AsyncView
        testID="documents"
        query={screen.application}
        queryKey={applicationKeys.status()}
        refreshable
      >
        {(application) => <Checklist application={application} screen={screen} />}
      </AsyncView>
    </ScreenFrame>
  );
}

function Checklist({
  application,
  screen,
}: {
  application: DriverApplication;
  screen: ReturnType<typeof useDocumentsScreen>;
}) {
  const l = useL();
  const theme = useAppTheme();
  const { indicator } = screen;
  const tile = (status: DocumentStatus, vehicleId: string | null) => {
    const uploading = indicator.key === _key(status.type, vehicleId);
    return (
      <_DocumentTile
        key={_key(status.type, vehicleId)}
        status={status}
        label={_label(l, status.type)}
        uploading={uploading}
        progress={uploading ? indicator.progress : 0}
        onUpload={() => void screen.upload(status, vehicleId)}
      />
    );
  };
  return (
    <View testID="documents-list" style={styles.list}>
      <_Banner application={application} phone={screen.phone} />
      {screen.error ? (
        <Text
          testID="documents-error"
          variant="bodyMedium"
          style={[styles.error, { color: theme.colors.error }]}
        >
          {screen.error}
        </Text>
      ) : null}
      {application.documents.map((d) => tile(d, null))}
      <_SectionHeader title={l.tr('Your car', 'Вашето возило', 'Automjeti juaj')} />
      {DriverApplication.needsVehicle(application) ? (
        <View style={styles.addCar}>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {registerCarText(l)}
          </Text>
          <FilledButton
            testID="documents-add-car"
            icon={<Icon source="car" size={20} color={theme.brand.onAction} />}
            label={l.tr('Add your car', 'Додадете го вашето возило', 'Shtoni automjetin tuaj')}
            onPress={() => void screen.addVehicle()}
          />
        </View>
      ) : null}
      {application.vehicles.map((vehicle) => (
        <View key={vehicle.id}>
          <_VehicleHeader vehicle={vehicle} />
          {vehicle.documents.map((d) => tile(d, vehicle.id))}
        </View>
      ))}
    </View>
  );
}

function Banner({ application, phone }: { application: DriverApplication; phone: string | null }) {
  const l = useL();
  const theme = useAppTheme();
  const content = _bannerContent(l, application, phone);
  const colour = onRole(theme, content.role);
  return (
    <View
      testID="documents-banner"
      style={[styles.banner, { backgroundColor: theme.colors[content.role] }]}
    >
      <Text
        testID="documents-banner-title"
        variant="titleMedium"
        accessibilityRole="header"
        style={{ color: colour }}
      >
        {content.title}
      </Text>
      {content.text !== '' ? (
        <Text testID="documents-banner-text" variant="bodyMedium" style={{ color: colour }}>
          {content.text}
        </Text>
      ) : null}
    </View>
  );
}

export const _Banner = Banner;

function SectionHeader({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <Text
      variant="titleMedium"
      accessibilityRole="header"
      style={[styles.sectionHeader, { color: theme.colors.onSurface }]}
    >
      {title}
    </Text>
  );
}

export const _SectionHeader = SectionHeader;

/** A share of a circle, 24 × 24 with a stroke of 2: the upload's progress once it is known. */
function ProgressRing({
  progress,
  colour,
  track,
}: {
  progress: number;
  colour: string;
  track: string;
}) {
  const radius = 11;
  const length = 2 * Math.PI * radius;
  const share = Math.min(1, Math.max(0, progress));
  return (
    <View
      testID="document-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
    >
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Circle cx={12} cy={12} r={radius} stroke={track} strokeWidth={2} fill="none" />
        <Circle
          cx={12}
          cy={12}
          r={radius}
          stroke={colour}
          strokeWidth={2}
          fill="none"
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - share)}
          strokeLinecap="round"
          transform="rotate(-90 12 12)"
        />
      </Svg>
    </View>
  );
}

/**
 * A list row that does nothing itself: a leading icon, its lines and what stands at its end (a
 * row that cannot be pressed must not mark the button at its end as disabled).
 */
function Row({
  icon,
  iconColour,
  end,
  children,
}: {
  icon: string;
  iconColour: string;
  end: ReactNode;
  children: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <Icon source={icon} size={24} color={iconColour} />
      <View style={styles.rowText}>{children}</View>
      {end}
    </View>
  );
}

function DocumentTile({
  status,
  label,
  uploading,
  progress,
  onUpload,
}: {
  status: DocumentStatus;
  label: string;
  uploading: boolean;
  progress: number;
  onUpload: () => void;
}) {
  const l = useL();
  const theme = useAppTheme();
  const testID = `document-${status.type}`;
  let icon: string;
  let iconColour: string;
  let second: string;
  let secondColour = theme.colors.onSurfaceVariant;
  if (DocumentStatus.isApproved(status)) {
    icon = 'check-circle';
    iconColour = theme.colors.primary;
    second = l.tr('Approved', 'Одобрено', 'Miratuar');
  } else if (DocumentStatus.isRejected(status)) {
    icon = 'alert-circle-outline';
    iconColour = theme.colors.error;
    second = status.rejectionReason ?? l.tr('Rejected', 'Одбиено', 'Refuzuar');
    if (status.rejectionReason !== null) secondColour = theme.colors.error;
  } else if (status.status === null) {
    icon = 'camera-plus-outline';
    iconColour = theme.colors.outline;
    second = l.tr('Not uploaded', 'Не е прикачено', 'Pa ngarkuar');
  } else {
    icon = 'clock-outline';
    iconColour = theme.colors.outline;
    second = l.tr('In review', 'Во преглед', 'Në shqyrtim');
  }
  const end = uploading ? (
    <View style={styles.tileEnd}>
      {progress > 0 ? (
        <ProgressRing
          progress={progress}
          colour={theme.brand.accent}
          track={theme.colors.surfaceContainerHighest}
        />
      ) : (
        <ActivityIndicator
          testID="document-progress-spinner"
          size={24}
          color={theme.brand.accent}
        />
      )}
    </View>
  ) : DocumentStatus.isApproved(status) ? null : (
    <Button
      testID={`${testID}-upload`}
      mode="text"
      textColor={theme.colors.textButton}
      accessibilityLabel={`${status.status === null ? l.tr('Upload', 'Прикачи', 'Ngarko') : l.tr('Replace', 'Замени', 'Zëvendëso')}: ${label}`}
      onPress={onUpload}
      style={styles.tileEnd}
    >
      {status.status === null
        ? l.tr('Upload', 'Прикачи', 'Ngarko')
        : l.tr('Replace', 'Замени', 'Zëvendëso')}
    </Button>
  );
  return (
    <View testID={testID}>
      <Row icon={icon} iconColour={iconColour} end={end}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
          {label}
        </Text>
        <Text variant="bodyMedium" style={{ color: secondColour }}>
          {second}
        </Text>
      </Row>
      <Divider />
    </View>
  );
}

export const _DocumentTile = DocumentTile;

function VehicleHeader({ vehicle }: { vehicle: VehicleApplication }) {
  const l = useL();
  const theme = useAppTheme();
  // The neutral states are muted, not faint: the outline colour is for lines and reads at
  // 1.3:1 on the surface, so their words take the muted text colour instead.
  const [text, colour] =
    vehicle.status === 'active'
      ? [l.tr('Approved', 'Одобрено', 'Miratuar'), theme.colors.primary]
      : vehicle.status === 'rejected'
        ? [l.tr('Rejected', 'Одбиено', 'Refuzuar'), theme.colors.error]
        : vehicle.status === 'inactive'
          ? [l.tr('Inactive', 'Неактивно', 'Joaktiv'), theme.colors.onSurfaceVariant]
          : [
              l.tr('Waiting for review', 'Чека преглед', 'Në pritje të shqyrtimit'),
              theme.colors.onSurfaceVariant,
            ];
  return (
    <View testID={`vehicle-${vehicle.id}`}>
      <Row
        icon="car"
        iconColour={theme.colors.onSurfaceVariant}
        end={
          <Text
            testID={`vehicle-${vehicle.id}-state`}
            variant="labelMedium"
            style={{ color: colour }}
          >
            {text}
          </Text>
        }
      >
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
          {VehicleApplication.description(vehicle)}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {`${vehicle.plateNumber} · ${vehicle.color}`}
        </Text>
      </Row>
      <Divider />
    </View>
  );
}

export const _VehicleHeader = VehicleHeader;

function SourceSheet({ sheet }: { sheet: OverlayHandle<PhotoSource> }) {
  const l = useL();
  return (
    <View style={styles.sourceSheet}>
      <List.Item
        testID="photo-source-camera"
        title={l.tr('Take a photo', 'Сликајте', 'Bëni një foto')}
        accessibilityRole="button"
        left={(props) => <List.Icon {...props} icon="camera-outline" />}
        onPress={() => sheet.close('camera')}
      />
      <List.Item
        testID="photo-source-gallery"
        title={l.tr('Choose from gallery', 'Изберете од галерија', 'Zgjidhni nga galeria')}
        accessibilityRole="button"
        left={(props) => <List.Icon {...props} icon="image-outline" />}
        onPress={() => sheet.close('gallery')}
      />
    </View>
  );
}

const _SourceSheet = SourceSheet;

const emptyTexts: VehicleFormTexts = { make: '', model: '', year: '', color: '', plateNumber: '' };

const addYourCar = (l: L) =>
  l.tr('Add your car', 'Додадете го вашето возило', 'Shtoni automjetin tuaj');

function VehicleForm({ sheet }: { sheet: OverlayHandle<boolean> }) {
  const l = useL();
  const theme = useAppTheme();
  const repository = useProvider(applicationRepositoryProvider);
  const mounted = useMountedRef();
  const passOn = usePassOn();
  const running = useRef(false);
  const [texts, setTexts] = useState<VehicleFormTexts>(emptyTexts);
  const [errors, setErrors] = useState<VehicleFormErrors>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const set = (key: keyof VehicleFormTexts) => (text: string) =>
    setTexts((current) => ({ ...current, [key]: key === 'year' ? _yearInput(text) : text }));

  async function submit(): Promise<void> {
    if (running.current) return;
    const found = _vehicleFormErrors(l, texts, new Date().getFullYear());
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    Keyboard.dismiss();
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await repository.registerVehicle({
        make: texts.make.trim(),
        model: texts.model.trim(),
        year: Number.parseInt(texts.year.trim(), 10),
        color: texts.color.trim(),
        plateNumber: texts.plateNumber.trim(),
      });
      if (mounted.current) sheet.close(true);
    } catch (e) {
      if (!(e instanceof ApiException)) passOn(e);
      else if (mounted.current)
        setError(e.firstError('plate_number') ?? e.firstError('year') ?? e.message);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <ScrollView
      testID="vehicle-form"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.form}
    >
      <Text
        variant="headlineSmall"
        accessibilityRole="header"
        style={{ color: theme.colors.onSurface }}
      >
        {addYourCar(l)}
      </Text>
      <AppTextField
        testID="vehicle-make"
        label={l.tr('Make', 'Марка', 'Marka')}
        value={texts.make}
        onChangeText={set('make')}
        autoCapitalize="words"
        error={errors.make}
      />
      <AppTextField
        testID="vehicle-model"
        label={l.tr('Model', 'Модел', 'Modeli')}
        value={texts.model}
        onChangeText={set('model')}
        autoCapitalize="words"
        error={errors.model}
      />
      <View style={styles.pair}>
        <View style={styles.half}>
          <AppTextField
            testID="vehicle-year"
            label={l.tr('Year', 'Година', 'Viti')}
            value={texts.year}
            onChangeText={set('year')}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={4}
            error={errors.year}
          />
        </View>
        <View style={styles.half}>
          <AppTextField
            testID="vehicle-color"
            label={l.tr('Colour', 'Боја', 'Ngjyra')}
            value={texts.color}
            onChangeText={set('color')}
            autoCapitalize="words"
            error={errors.color}
          />
        </View>
      </View>
      <AppTextField
        testID="vehicle-plate"
        label={l.tr('Plate number', 'Регистарска табличка', 'Targa')}
        value={texts.plateNumber}
        onChangeText={set('plateNumber')}
        autoCapitalize="characters"
        autoCorrect={false}
        error={errors.plateNumber}
      />
      {error ? (
        <Text testID="vehicle-error" variant="bodyMedium" style={{ color: theme.colors.error }}>
          {error}
        </Text>
      ) : null}
      <FilledButton
        testID="vehicle-save"
        label={l.tr('Save car', 'Зачувај возило', 'Ruaj automjetin')}
        disabled={busy}
        busy={busy}
        onPress={() => void submit()}
      />
    </ScrollView>
  );
}

export const _VehicleForm = VehicleForm;

const styles = StyleSheet.create({
  list: { paddingBottom: 24 },
  banner: { paddingHorizontal: 20, paddingVertical: 16, gap: 4 },
  error: { paddingHorizontal: 20, paddingTop: 12 },
  sectionHeader: { paddingHorizontal: 16, paddingTop: 28, paddingBottom: 8 },
  addCar: { paddingHorizontal: 16, gap: 16, paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 72,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 8,
  },
  rowText: { flex: 1 },
  tileEnd: { alignSelf: 'center' },
  sourceSheet: { paddingBottom: 8 },
  form: { paddingHorizontal: 24, paddingBottom: 16, gap: 16 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
