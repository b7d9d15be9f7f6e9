/*
 * Shows the signed-in account with its rows, and carries out what they start. useProfileScreen
 * holds the state and the actions, and ProfileScreen hands its result to the rows and the snack
 * bar. Sign-out and deletion share one submission and the same course: ask if needed, tell what
 * runs in the account, call the backend, then end the local session. They part on failure: a
 * failed logout call is ignored, while a refused deletion keeps the session and shows its message.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, List, Snackbar, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { AppConfig } from '@/core/config/app_config';
import { appFlavorProvider } from '@/core/config/app_flavor';
import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { localeHolderProvider } from '@/core/localization/locale_holder';
import { accountExitsProvider } from '@/core/session/account_exits';
import type { Session } from '@/core/session/session';
import { currentSession, sessionProvider } from '@/core/session/session_controller';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { usePassOn, useSubmission } from '@/core/ui/form/screen_hooks';
import { useOverlays } from '@/core/ui/overlays';
import { ScreenFrame } from '@/core/ui/screen_frame';
import { isSupportedCode, type SupportedCode } from '@/l10n/l';

import { profileRepositoryProvider } from '../data/profile_repository';
import {
  DeleteAccountDialog,
  DriverAppDialog,
  SignOutDuringRideDialog,
} from './components/account_dialogs';
import { LanguagePicker } from './components/language_picker';
import { profileInitial } from './profile_logic';

/**
 * Which of the two ways out was started last, so that the spinner lands on its row.
 */
type Exit = 'signOut' | 'delete';

function useProfileScreen() {
  const l = useL();
  const router = useRouter();
  const overlays = useOverlays();
  const passOn = usePassOn();
  const sessions = useProvider(sessionProvider);
  // Subscribes to the session, so a sign-out from anywhere redraws the screen, down to its empty
  // view once the session is null.
  const session = useStore(sessions.store, currentSession);
  const customer = useProvider(appFlavorProvider) === 'customer';
  const account = useProvider(profileRepositoryProvider);
  // The code held here may be one the app has no texts for; the language returned below then falls
  // back, so "de" is shown as "sq".
  const holder = useProvider(localeHolderProvider);
  // Sign-out and deletion run one at a time; a second tap while one runs does nothing.
  const exits = useSubmission();
  // What runs in the account's name (a driver's ride) is asked before either way out.
  const running = useProvider(accountExitsProvider);
  // Read only while a submission is busy; before that the initial value has no effect.
  const [exit, setExit] = useState<Exit>('signOut');
  const [message, setMessage] = useState<string | null>(null);

  // Works in two steps, the phone first and the backend second, so the choice holds offline too.
  async function chooseLanguage(code: SupportedCode): Promise<void> {
    // Not a submission: choices follow each other freely and the last one wins, without a
    // busy state, and the backend's failure is nobody's business on this screen.
    try {
      await sessions.updateLocale(code);
    } catch (error) {
      // The language could not be changed on the phone, so the backend is not told of it either.
      passOn(error);
      return;
    }
    // The endpoint belongs to the customer's profile; in the driver app the choice ends with the
    // session.
    if (!customer) return;
    try {
      await account.updateLocale(code);
    } catch {
      // Silent by design: the app speaks the new language already.
    }
  }

  async function signOut(): Promise<void> {
    if (exits.busy) return;
    // With a ride under way the passenger would be left waiting: the driver says so first.
    if (running.holdsUp()) {
      const sure = await overlays.showDialog<boolean>(
        (dialog) => <SignOutDuringRideDialog dialog={dialog} />,
        { testID: 'sign-out-ride-dialog' },
      );
      // Only an explicit yes counts. The screen may also have closed while the question was open,
      // and then nothing must start.
      if (sure !== true || !exits.mounted.current) return;
    }
    // Set before the submission starts, so the spinner does not first show on the other row.
    setExit('signOut');
    await exits.run(async () => {
      // Comes before the logout call and the end of the session, while the account can still be
      // used to wind things up. A failure here stops the sign-out with the session intact.
      await running.beforeLeaving(false);
      try {
        await account.signOut();
      } catch {
        // Signing out never depends on the backend hearing of it.
      }
      // Reached whether or not the backend answered, but only after its call has settled.
      await sessions.signOut();
    });
  }

  async function deleteAccount(): Promise<void> {
    if (exits.busy) return;
    // Asked once, before the dialog opens. Unlike at sign-out, a ride does not decide whether the
    // question comes, only whether it carries the extra warning.
    const rideUnderWay = running.holdsUp();
    const sure = await overlays.showDialog<boolean>(
      (dialog) => <DeleteAccountDialog dialog={dialog} rideUnderWay={rideUnderWay} />,
      {
        testID: 'delete-account-dialog',
      },
    );
    // Dismissed, or the screen closed meanwhile: nothing happens.
    if (sure !== true || !exits.mounted.current) return;
    setExit('delete');
    await exits.run(
      async () => {
        // True tells the guards that the account is going for good, where sign-out passes false.
        await running.beforeLeaving(true);
        try {
          await account.deleteAccount();
        } catch (error) {
          // The account stays: so does what ran in its name.
          await running.stayed();
          // Thrown again so that the local sign-out below is skipped and the submission can hand
          // the refusal to the callback that shows it.
          throw error;
        }
        // Only the local session is left to end; no logout call follows a deletion.
        await sessions.signOut();
      },
      (refusal) => {
        setMessage(refusal.message);
        return refusal.message;
      },
    );
  }

  const openPrivacy = () => {
    // The page opens in the language on screen: with "mk" the address ends in "?locale=mk". A
    // failure to open it goes to passOn instead of becoming an unhandled rejection.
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
    busy: exits.busy ? exit : null,
    message,
    // The snack bar is visible as long as the message is not null, so clearing it is what closes
    // it.
    clearMessage: () => setMessage(null),
    chooseLanguage: (code: SupportedCode) => void chooseLanguage(code),
    openHistory: () => router.push('/rides'),
    openSupport: () => router.push('/support'),
    showDriverApp,
    openPrivacy,
    // The void wrappers give the rows plain callbacks, as nobody there waits for the promise.
    signOut: () => void signOut(),
    deleteAccount: () => void deleteAccount(),
  };
}

/** Who is signed in, the app's language, support and privacy, and the ways out of the account. */
export function ProfileScreen() {
  const l = useL();
  const theme = useAppTheme();
  // Has to stay above the early return: React needs the same hooks in the same order on each
  // render, also on the one where the session has become null.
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

  return (
    <View style={styles.flex}>
      <ScreenFrame
        testID="profile-screen"
        topBar={{ title: l.profile }}
        fallback="/home"
        bodyStyle={styles.body}
      >
        <ProfileHeader session={session} />
        <Divider />
        <ProfileRows profile={profile} />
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

/**
 * Needs a session, which ProfileScreen has checked. The name is shown as stored and only the
 * circle is capitalised: "ana" stands beside an "A".
 */
function ProfileHeader({ session }: { session: Session }) {
  const theme = useAppTheme();
  return (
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
  );
}

/** The account's rows, from its history to its deletion; some are the customer app's only. */
function ProfileRows({ profile }: { profile: ReturnType<typeof useProfileScreen> }) {
  const l = useL();
  const theme = useAppTheme();
  // Passing the props on lets the list item set the icon's colour and position.
  const chevron = (props: { color: string; style?: object }) => (
    <List.Icon {...props} icon="chevron-right" />
  );
  const danger = theme.colors.error;
  // Takes the place of the right-hand icon on the row whose exit is running. Both exit rows are
  // disabled meanwhile: during a deletion, sign-out is greyed out too, but without a spinner.
  const spinner = () => <ActivityIndicator size={18} color={danger} style={styles.spinner} />;
  return (
    <>
      {profile.customer ? (
        <>
          <List.Item
            testID="profile-ride-history"
            title={l.rideHistory}
            left={(props) => <List.Icon {...props} icon="history" />}
            right={chevron}
            onPress={profile.openHistory}
          />
          <List.Item
            testID="profile-payment"
            disabled
            title={l.tr('Payment methods', 'Начини на плаќање', 'Mënyrat e pagesës')}
            description={l.payWithCash}
            titleStyle={{ color: theme.colors.onSurfaceDisabled }}
            descriptionStyle={{ color: theme.colors.onSurfaceDisabled }}
            left={(props) => (
              <List.Icon {...props} icon="cash-multiple" color={theme.colors.onSurfaceDisabled} />
            )}
          />
          <Divider />
        </>
      ) : null}
      <LanguagePicker value={profile.language} onChoose={profile.chooseLanguage} />
      <List.Item
        testID="profile-support"
        title={l.support}
        left={(props) => <List.Icon {...props} icon="face-agent" />}
        right={chevron}
        onPress={profile.openSupport}
      />
      <Divider />
      {profile.customer ? (
        <List.Item
          testID="profile-become-driver"
          title={l.becomeADriver}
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
        title={l.signOut}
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
    </>
  );
}

/**
 * The body has no padding or gap, so rows and dividers run from edge to edge and the header brings
 * its own 16. The avatar's radius is half of its 56, which makes it a circle.
 */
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
});
