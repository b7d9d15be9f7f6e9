import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  Linking,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Divider,
  List,
  Menu,
  Portal,
  Snackbar,
  Surface,
  Text,
  TouchableRipple,
} from 'react-native-paper';
import { useStore } from 'zustand';

import { AppConfig } from '@/core/config/app_config';
import { appFlavorProvider } from '@/core/config/app_flavor';
import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { localeHolderProvider } from '@/core/localization/locale_holder';
import { apiClientProvider } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';
import { currentSession, sessionProvider } from '@/core/session/session_controller';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { useMountedRef, usePassOn } from '@/core/ui/form/screen_hooks';
import { type OverlayHandle, useOverlays } from '@/core/ui/overlays';
import { ScreenFrame } from '@/core/ui/screen_frame';
import { isSupportedCode, type SupportedCode } from '@/l10n/l';

/** Each language under its own name, the same whatever language is on screen. */
export const languageChoices: readonly { readonly code: SupportedCode; readonly label: string }[] =
  [
    { code: 'sq', label: 'Shqip' },
    { code: 'mk', label: 'Македонски' },
    { code: 'en', label: 'English' },
  ];

/** The letter in the header's circle: the first name's first character in capitals, or "?". */
export function profileInitial(firstName: string): string {
  const first = Array.from(firstName)[0];
  return first === undefined ? '?' : first.toLocaleUpperCase();
}

type Exit = 'signOut' | 'delete';

function useProfileScreen() {
  const l = useL();
  const router = useRouter();
  const overlays = useOverlays();
  const mounted = useMountedRef();
  const passOn = usePassOn();
  const sessions = useProvider(sessionProvider);
  const session = useStore(sessions.store, currentSession);
  const customer = useProvider(appFlavorProvider) === 'customer';
  const api = useProvider(apiClientProvider);
  const holder = useProvider(localeHolderProvider);
  const running = useRef(false);
  const [busy, setBusy] = useState<Exit | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  // Sign-out and deletion run one at a time; a second tap while one runs does nothing.
  async function exclusively(exit: Exit, task: () => Promise<void>): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(exit);
    try {
      await task();
    } catch (error) {
      passOn(error);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(null);
    }
  }

  async function chooseLanguage(code: SupportedCode): Promise<void> {
    try {
      await sessions.updateLocale(code);
    } catch (error) {
      passOn(error);
      return;
    }
    if (!customer) return;
    try {
      await api.patch('/customer/profile', { locale: code });
    } catch {
      // Silent by design: the app speaks the new language already.
    }
  }

  const signOut = () =>
    exclusively('signOut', async () => {
      try {
        await api.post('/auth/logout');
      } catch {
        // Signing out never depends on the backend hearing of it.
      }
      await sessions.signOut();
    });

  async function deleteAccount(): Promise<void> {
    if (running.current) return;
    const sure = await overlays.showDialog<boolean>(
      (dialog) => <DeleteAccountDialog dialog={dialog} />,
      {
        testID: 'delete-account-dialog',
      },
    );
    // Dismissed, or the screen closed meanwhile: nothing happens.
    if (sure !== true || !mounted.current) return;
    await exclusively('delete', async () => {
      try {
        await api.delete('/me');
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (mounted.current) setMessage(error.message);
        return;
      }
      await sessions.signOut();
    });
  }

  const openPrivacy = () => {
    Linking.openURL(`${AppConfig.siteUrl}/privacy?locale=${l.localeName}`).catch(passOn);
  };

  const showDriverApp = () => {
    void overlays.showDialog<void>((dialog) => <DriverAppDialog dialog={dialog} />, {
      testID: 'driver-app-dialog',
    });
  };

  return {
    session,
    customer,
    language: isSupportedCode(holder.code) ? holder.code : 'sq',
    busy,
    message,
    clearMessage: () => setMessage(null),
    chooseLanguage: (code: SupportedCode) => void chooseLanguage(code),
    openHistory: () => router.push('/rides'),
    openSupport: () => router.push('/support'),
    showDriverApp,
    openPrivacy,
    signOut: () => void signOut(),
    deleteAccount: () => void deleteAccount(),
  };
}

/** Who is signed in, the app's language, support and privacy, and the ways out of the account. */
export function ProfileScreen() {
  const l = useL();
  const theme = useAppTheme();
  const profile = useProfileScreen();
  const { session } = profile;
  // Signing out takes the session a moment before the guard moves on: nothing to show then.
  if (session === null) {
    return (
      <View
        testID="profile-screen-empty"
        style={[styles.flex, { backgroundColor: theme.colors.surface }]}
      />
    );
  }

  const chevron = (props: { color: string; style?: object }) => (
    <List.Icon {...props} icon="chevron-right" />
  );
  const danger = theme.colors.error;
  const spinner = () => <ActivityIndicator size={18} color={danger} style={styles.spinner} />;

  return (
    <View style={styles.flex}>
      <ScreenFrame
        testID="profile-screen"
        topBar={{ title: l.tr('Profile', 'Профил', 'Profili') }}
        fallback="/home"
        bodyStyle={styles.body}
      >
        <View style={styles.header} testID="profile-header">
          <View style={[styles.avatar, { backgroundColor: theme.colors.primaryContainer }]}>
            <Text
              testID="profile-initial"
              variant="headlineSmall"
              style={{ color: theme.colors.onPrimaryContainer }}
            >
              {profileInitial(session.firstName)}
            </Text>
          </View>
          <View style={styles.who}>
            <Text variant="titleMedium" style={{ color: theme.colors.onSurface }}>
              {session.firstName}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {session.phone}
            </Text>
          </View>
        </View>
        <Divider />
        {profile.customer ? (
          <>
            <List.Item
              testID="profile-ride-history"
              title={l.tr('Ride history', 'Историја на возења', 'Historiku i udhëtimeve')}
              left={(props) => <List.Icon {...props} icon="history" />}
              right={chevron}
              onPress={profile.openHistory}
            />
            <List.Item
              testID="profile-payment"
              disabled
              title={l.tr('Payment methods', 'Начини на плаќање', 'Mënyrat e pagesës')}
              description={l.tr('Pay with cash', 'Плати во готово', 'Paguaj me para në dorë')}
              titleStyle={{ color: theme.colors.onSurfaceDisabled }}
              descriptionStyle={{ color: theme.colors.onSurfaceDisabled }}
              left={(props) => (
                <List.Icon {...props} icon="cash-multiple" color={theme.colors.onSurfaceDisabled} />
              )}
            />
            <Divider />
          </>
        ) : null}
        <_LanguagePicker value={profile.language} onChoose={profile.chooseLanguage} />
        <List.Item
          testID="profile-support"
          title={l.tr('Support', 'Поддршка', 'Mbështetja')}
          left={(props) => <List.Icon {...props} icon="face-agent" />}
          right={chevron}
          onPress={profile.openSupport}
        />
        <Divider />
        {profile.customer ? (
          <List.Item
            testID="profile-become-driver"
            title={l.tr('Become a driver', 'Стани возач', 'Bëhu shofer')}
            left={(props) => <List.Icon {...props} icon="car" />}
            right={chevron}
            onPress={profile.showDriverApp}
          />
        ) : null}
        <List.Item
          testID="profile-privacy"
          title={l.tr('Privacy policy', 'Политика за приватност', 'Politika e privatësisë')}
          left={(props) => <List.Icon {...props} icon="shield-account-outline" />}
          right={(props) => (
            <List.Icon {...props} icon="open-in-new" style={[props.style, styles.small]} />
          )}
          onPress={profile.openPrivacy}
        />
        <List.Item
          testID="profile-sign-out"
          title={l.tr('Sign out', 'Одјави се', 'Dil')}
          titleStyle={{ color: danger }}
          left={(props) => <List.Icon {...props} icon="logout" color={danger} />}
          right={profile.busy === 'signOut' ? spinner : undefined}
          disabled={profile.busy !== null}
          onPress={profile.signOut}
        />
        <List.Item
          testID="profile-delete-account"
          title={l.tr('Delete account', 'Избриши сметка', 'Fshi llogarinë')}
          titleStyle={{ color: danger }}
          left={(props) => <List.Icon {...props} icon="delete-forever" color={danger} />}
          right={profile.busy === 'delete' ? spinner : undefined}
          disabled={profile.busy !== null}
          onPress={profile.deleteAccount}
        />
      </ScreenFrame>
      <Snackbar
        testID="profile-message"
        visible={profile.message !== null}
        onDismiss={profile.clearMessage}
        duration={Snackbar.DURATION_SHORT}
      >
        {profile.message ?? ''}
      </Snackbar>
    </View>
  );
}

/** The language row: a drop-down of the three languages, each under its own name. */
function LanguagePicker({
  value,
  onChoose,
}: {
  value: SupportedCode;
  onChoose: (code: SupportedCode) => void;
}) {
  const l = useL();
  const theme = useAppTheme();
  const field = useRef<View>(null);
  const window = useWindowDimensions();
  // Where the open menu hangs: its top and its right edge, under the value.
  const [at, setAt] = useState<{ top: number; right: number } | null>(null);
  const current = languageChoices.find((c) => c.code === value) ?? languageChoices[0];
  const open = (event?: GestureResponderEvent) => {
    // Under the finger at once; under the value as soon as it has been measured.
    const finger = event?.nativeEvent;
    setAt({ top: finger?.pageY ?? 0, right: window.width - (finger?.pageX ?? window.width) });
    field.current?.measureInWindow((x, y, width, height) => {
      if (width > 0) setAt({ top: y + height, right: window.width - (x + width) });
    });
  };
  const choose = (code: SupportedCode) => {
    setAt(null);
    if (code !== value) onChoose(code);
  };
  return (
    <>
      <List.Item
        testID="profile-language"
        title={l.tr('Language', 'Јазик', 'Gjuha')}
        left={(props) => <List.Icon {...props} icon="web" />}
        // The whole row opens the drop-down, as its value does.
        onPress={open}
        right={() => (
          <TouchableRipple
            testID="language-dropdown"
            accessibilityRole="button"
            accessibilityLabel={l.tr('Language', 'Јазик', 'Gjuha')}
            accessibilityValue={{ text: current?.label }}
            onPress={open}
            style={styles.dropdown}
          >
            <View ref={field} collapsable={false} style={styles.dropdownRow}>
              <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
                {current?.label}
              </Text>
              <List.Icon icon="menu-down" color={theme.colors.onSurfaceVariant} />
            </View>
          </TouchableRipple>
        )}
      />
      {at ? (
        <Portal>
          <Pressable
            testID="language-menu-backdrop"
            accessibilityRole="none"
            style={StyleSheet.absoluteFill}
            onPress={() => setAt(null)}
          />
          <Surface
            testID="language-menu"
            elevation={2}
            style={[
              styles.menu,
              { top: at.top, right: at.right, backgroundColor: theme.colors.surfaceContainer },
            ]}
          >
            {languageChoices.map((choice) => (
              <Menu.Item
                key={choice.code}
                testID={`language-${choice.code}`}
                title={choice.label}
                onPress={() => choose(choice.code)}
              />
            ))}
          </Surface>
        </Portal>
      ) : null}
    </>
  );
}

const _LanguagePicker = LanguagePicker;

function DriverAppDialog({ dialog }: { dialog: OverlayHandle<void> }) {
  const l = useL();
  return (
    <>
      <Dialog.Title>{l.tr('VUSK Driver', 'VUSK Driver', 'VUSK Driver')}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          {l.tr(
            'Driving happens in the separate VUSK Driver app. Install it and sign in with this same phone number.',
            'Возењето се одвива во посебната апликација VUSK Driver. Инсталирајте ја и најавете се со истиот телефонски број.',
            'Ngarja bëhet në aplikacionin e veçantë VUSK Driver. Instalojeni dhe hyni me të njëjtin numër telefoni.',
          )}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="driver-app-close" onPress={() => dialog.close()}>
          {l.close}
        </Button>
      </Dialog.Actions>
    </>
  );
}

function DeleteAccountDialog({ dialog }: { dialog: OverlayHandle<boolean> }) {
  const l = useL();
  const theme = useAppTheme();
  return (
    <>
      <Dialog.Title>
        {l.tr('Delete your account?', 'Да се избрише сметката?', 'Ta fshini llogarinë?')}
      </Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          {l.tr(
            'Your name, phone number, photo, saved places and devices are removed and you are signed out. Past ride records are kept without anything that identifies you. This cannot be undone.',
            'Вашето име, телефонски број, фотографија, зачувани места и уреди се бришат и ќе бидете одјавени. Записите за минати возења се чуваат без ништо што ве идентификува. Ова не може да се врати.',
            'Emri, numri i telefonit, fotografia, vendet e ruajtura dhe pajisjet fshihen dhe do të dilni nga llogaria. Regjistrat e udhëtimeve të kaluara ruhen pa asgjë që ju identifikon. Kjo nuk mund të kthehet.',
          )}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="delete-cancel" onPress={() => dialog.close(false)}>
          {l.tr('Cancel', 'Откажи', 'Anulo')}
        </Button>
        <Button
          testID="delete-confirm"
          textColor={theme.colors.error}
          onPress={() => dialog.close(true)}
        >
          {l.tr('Delete forever', 'Избриши засекогаш', 'Fshi përgjithmonë')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { paddingHorizontal: 0, paddingTop: 0, gap: 0 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  who: { flex: 1, gap: 2 },
  small: { transform: [{ scale: 0.75 }] },
  spinner: { alignSelf: 'center', marginHorizontal: 8 },
  dropdown: { borderRadius: 4, paddingLeft: 8 },
  dropdownRow: { flexDirection: 'row', alignItems: 'center' },
  menu: { position: 'absolute', borderRadius: 4, paddingVertical: 8, minWidth: 160 },
});
