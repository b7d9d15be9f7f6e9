/*
 * Shows the driver's application as a checklist and runs its two actions, uploading a document
 * photo and adding a car. One hook owns the query, the error text and the single upload indicator,
 * and the checklist's rows call back into it. An upload goes from the source sheet to the picker
 * and then to the repository. After a successful upload or a saved car the status query is
 * invalidated, so the rows change through a fresh answer and not through local edits.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, List, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { useContainer, useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { ApiException } from '@/core/network/api_exception';
import { currentSession, sessionProvider } from '@/core/session/session_controller';
import type { AppThemeData } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { AsyncView } from '@/core/ui/async_view';
import { FilledButton, useMountedRef, usePassOn } from '@/core/ui/form';
import { type OverlayHandle, useOverlays } from '@/core/ui/overlays';
import { ScreenFrame } from '@/core/ui/screen_frame';

import {
  applicationKeys,
  applicationRepositoryProvider,
  applicationStatusQuery,
  DocumentStatus,
  DriverApplication,
} from '../data/application_repository';
import { DocumentTile, SectionHeader, VehicleHeader } from './components/document_rows';
import { VehicleForm } from './components/vehicle_form';
import { type PhotoSource, pickDocumentPhoto } from './document_photo';
import {
  bannerContent,
  documentKey,
  documentLabel,
  addYourCar,
  type BannerRole,
  registerCarText,
} from './documents_logic';

/**
 * One indicator serves the whole screen. `key` is the `documentKey` of the row shown as uploading,
 * or null when there is none; `progress` is a fraction that starts at 0 and reaches 1 when all is
 * sent.
 */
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
  // The selector gives a string or null, so other changes in the session do not render the screen
  // again.
  const phone = useStore(sessions.store, (s) => currentSession(s)?.phone ?? null);
  const mounted = useMountedRef();
  const passOn = usePassOn();
  const application = useQuery(applicationStatusQuery(container));
  const [indicator, setIndicator] = useState<UploadIndicator>({ key: null, progress: 0 });
  const [error, setError] = useState<string | null>(null);
  // The upload that owns the indicator: a later one takes it over, and only its owner clears it.
  const current = useRef(0);

  // Marks the cached status as stale, which makes a mounted query fetch it again. Nothing waits
  // for the new answer.
  const refresh = () => void queryClient.invalidateQueries({ queryKey: applicationKeys.status() });

  // Waits twice for the user, for the source and then for the photo, before anything is sent. The
  // screen can go away during either wait, so each is followed by a mounted check.
  async function upload(status: DocumentStatus, vehicleId: string | null): Promise<void> {
    const source = await overlays.showSheet<PhotoSource>((sheet) => <SourceSheet sheet={sheet} />, {
      testID: 'photo-source-sheet',
    });
    // Undefined means that the sheet was closed without a choice.
    if (source === undefined || !mounted.current) return;
    const path = await pickDocumentPhoto(source, status.type);
    if (path === null || !mounted.current) return;
    // Numbered only once there is a photo, so a cancelled pick leaves a running upload's indicator
    // alone. If upload 1 is still running when this one becomes 2, the later progress reports of 1
    // no longer match and cannot move the new row's bar.
    const run = ++current.current;
    setIndicator({ key: documentKey(status.type, vehicleId), progress: 0 });
    // The message of an earlier failure goes away when a new upload starts, not when the source
    // sheet opens.
    setError(null);
    try {
      await repository.uploadDocument({
        type: status.type,
        filePath: path,
        vehicleId,
        onProgress: (sent, total) => {
          // A total of 0 would make the division NaN or Infinity, so such a report is skipped. 50
          // of 200 sets the progress to 0.25.
          if (total > 0 && mounted.current && current.current === run) {
            setIndicator((shown) => ({ ...shown, progress: sent / total }));
          }
        },
      });
      // Not tied to `run`: an upload that has lost the indicator to a later one has still added a
      // document the list must show.
      refresh();
    } catch (e) {
      // Only an `ApiException` carries a message for the user, and the one about the file goes
      // before the general one. Other errors are passed on even after the screen has gone, since
      // that sets no state here.
      if (!(e instanceof ApiException)) passOn(e);
      else if (mounted.current) setError(e.firstError('file') ?? e.message);
    } finally {
      // Reached after success and failure alike, so a failed upload does not leave its row showing
      // progress.
      if (mounted.current && current.current === run) setIndicator({ key: null, progress: 0 });
    }
  }

  async function addVehicle(): Promise<void> {
    const saved = await overlays.showSheet<boolean>((sheet) => <VehicleForm sheet={sheet} />, {
      label: addYourCar,
      testID: 'vehicle-form-sheet',
    });
    // Only a saved car closes the form with `true`. A dismissed sheet gives something else, and
    // the list is then not fetched again.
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
      topBar={{ title: l.documents }}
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
  /**
   * Taken from the hook's own return value, so the two cannot drift apart when the hook changes.
   */
  screen: ReturnType<typeof useDocumentsScreen>;
}) {
  const l = useL();
  const theme = useAppTheme();
  const { indicator } = screen;
  // Draws one row for the driver's own papers (a null car id) or for a car's. The id is bound into
  // the upload callback, so the photo goes to the car under which the row stands.
  const tile = (status: DocumentStatus, vehicleId: string | null) => {
    // At rest the indicator's key is null, which equals no row's key, as a `documentKey` is a
    // string with at least the colon in it.
    const uploading = indicator.key === documentKey(status.type, vehicleId);
    return (
      <DocumentTile
        key={documentKey(status.type, vehicleId)}
        status={status}
        label={documentLabel(l, status.type)}
        uploading={uploading}
        progress={uploading ? indicator.progress : 0}
        onUpload={() => void screen.upload(status, vehicleId)}
      />
    );
  };
  // The driver's own papers come first, then the car section. The prompt to add a car depends on
  // `needsVehicle` and not on an empty list, so it can stand above cars already listed.
  return (
    <View testID="documents-list" style={styles.list}>
      <Banner application={application} phone={screen.phone} />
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
      <SectionHeader title={l.tr('Your car', 'Вашето возило', 'Automjeti juaj')} />
      {DriverApplication.needsVehicle(application) ? (
        <View style={styles.addCar}>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {registerCarText(l)}
          </Text>
          <FilledButton
            testID="documents-add-car"
            icon={<Icon source="car" size={20} color={theme.brand.onAction} />}
            label={addYourCar(l)}
            onPress={() => void screen.addVehicle()}
          />
        </View>
      ) : null}
      {application.vehicles.map((vehicle) => (
        <View key={vehicle.id}>
          <VehicleHeader vehicle={vehicle} />
          {vehicle.documents.map((d) => tile(d, vehicle.id))}
        </View>
      ))}
    </View>
  );
}

function Banner({ application, phone }: { application: DriverApplication; phone: string | null }) {
  const l = useL();
  const theme = useAppTheme();
  // Worked out anew at each render, so a fresh status answer changes the words and the colours
  // together.
  const content = bannerContent(l, application, phone);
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

/** The text on a banner of `role`: the matching "on" colour of the theme. */
function onRole(theme: AppThemeData, role: BannerRole): string {
  // There is no default on purpose of type checking: a role added without a case leaves a path
  // with no return, which TypeScript's strict checks report.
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

/**
 * Closing with a value is the sheet's answer: it is what `upload` is waiting for, and the camera
 * or the gallery opens only after that.
 */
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

const styles = StyleSheet.create({
  list: { paddingBottom: 24 },
  banner: { paddingHorizontal: 20, paddingVertical: 16, gap: 4 },
  error: { paddingHorizontal: 20, paddingTop: 12 },
  sectionHeader: { paddingHorizontal: 16, paddingTop: 28, paddingBottom: 8 },
  addCar: { paddingHorizontal: 16, gap: 16, paddingBottom: 8 },
  sourceSheet: { paddingBottom: 8 },
});
