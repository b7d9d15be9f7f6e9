/*
 * Lets a driver applicant accept the terms, either by ticking a row or from a sheet that shows the
 * full text. One query supplies the terms, and its state decides whether the row is enabled and
 * whether a read button, a reload button or a progress bar stands below it. The sheet reports back
 * through its handle: closing with true counts as acceptance and ticks the row. The parent owns
 * the accepted flag, so both ways end in the same callback.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { useContainer } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { DecorIcon } from '@/core/ui/decor_icon';
import { FilledButton } from '@/core/ui/form';
import { type OverlayHandle, type ScreenOverlays, useOverlays } from '@/core/ui/overlays';

import {
  applicationKeys,
  type DriverTerms,
  driverTermsQuery,
} from '../../data/application_repository';
import { termsFailedText } from '../apply_logic';

/** The consent row, with the terms to read or, when they failed to load, a way to load them. */
export function TermsConsent({
  accepted,
  onChanged,
}: {
  /**
   * Controlled by the parent: the row shows this value and keeps no copy, so a press changes
   * nothing on screen until the parent passes the new one.
   */
  accepted: boolean;
  /**
   * The row sends the opposite of the current value, so it can also withdraw consent; the sheet
   * only ever sends true.
   */
  onChanged: (accepted: boolean) => void;
}) {
  const l = useL();
  const theme = useAppTheme();
  const container = useContainer();
  const queryClient = useQueryClient();
  const overlays = useOverlays();
  // Data is tested before the error state because the query keeps its last data when a later
  // refetch fails. Terms that loaded once stay readable and the row stays enabled.
  const terms = useQuery(driverTermsQuery(container));
  // Undefined until the terms have loaded, and until then the row is disabled: nobody can accept a
  // text that is not there to read.
  const value = terms.data;
  const consent = l.tr(
    'I have read and accept the driver terms',
    'Ги прочитав и ги прифаќам условите за возачи',
    'I kam lexuar dhe i pranoj kushtet për shoferët',
  );
  // Takes the loaded terms as an argument, so the sheet shows the text that was on hand at the
  // press and the undefined case is already ruled out.
  const read = async (loaded: DriverTerms) => {
    // The comparison with true matters because leaving the sheet gives undefined. That keeps the
    // flag as it was, so a driver who had already accepted and only reads the terms again does not
    // lose the tick.
    if ((await showTermsSheet(overlays, loaded)) === true) onChanged(true);
  };
  return (
    <View>
      <Pressable
        testID="apply-terms-consent"
        role="checkbox"
        aria-checked={accepted}
        aria-disabled={value === undefined}
        aria-label={consent}
        disabled={value === undefined}
        onPress={() => onChanged(!accepted)}
        style={styles.consent}
      >
        {/* Drawn, not a second control: the row itself is the checkbox for keyboards and readers. */}
        <View style={styles.checkBox}>
          <DecorIcon
            source={accepted ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={
              value === undefined
                ? theme.colors.onSurfaceDisabled
                : accepted
                  ? theme.brand.accent
                  : theme.colors.onSurfaceVariant
            }
          />
        </View>
        <Text variant="bodyMedium" style={[styles.consentLabel, { color: theme.colors.onSurface }]}>
          {consent}
        </Text>
      </Pressable>
      {value !== undefined ? (
        <Button
          testID="apply-read-terms"
          mode="text"
          icon="file-document-outline"
          textColor={theme.colors.textButton}
          style={styles.leftButton}
          onPress={() => void read(value)}
        >
          {l.tr('Read the terms', 'Прочитај ги условите', 'Lexo kushtet')}
        </Button>
      ) : terms.status === 'error' ? (
        <Button
          testID="apply-reload-terms"
          mode="text"
          icon="refresh"
          textColor={theme.colors.error}
          style={styles.leftButton}
          labelStyle={styles.wrap}
          onPress={() => void queryClient.invalidateQueries({ queryKey: applicationKeys.terms() })}
        >
          {termsFailedText(l)}
        </Button>
      ) : (
        <ProgressBar
          testID="apply-terms-loading"
          indeterminate
          color={theme.brand.accent}
          style={styles.thinBar}
        />
      )}
    </View>
  );
}

/** The part of the screen the terms sheet can be dragged up by, from its first rest. */
const termsRests = [0.85, 0.95] as const;

/** Opens the terms; yes when the user accepted them. */
function showTermsSheet(
  overlays: ScreenOverlays,
  terms: DriverTerms,
): Promise<boolean | undefined> {
  // The list and the footer are separate elements that share one handle, which is how a press in
  // the footer settles the promise returned here.
  return overlays.showSheet<boolean>((sheet) => <TermsSheet terms={terms} sheet={sheet} />, {
    snapPoints: termsRests,
    // Outside the list, so "I accept" shows at either rest however long the terms are.
    footer: (sheet) => (
      <View style={styles.sheetFooter}>
        <AcceptButton sheet={sheet} />
      </View>
    ),
    // Names the sheet after the loaded terms, the same title that heads its list.
    label: () => terms.title,
    testID: 'terms-sheet',
  });
}

/**
 * The one place that closes the sheet with true. It stays enabled from the start, without waiting
 * for the reader to reach the end of the list.
 */
function AcceptButton({ sheet }: { sheet: OverlayHandle<boolean> }) {
  const l = useL();
  return (
    <FilledButton
      testID="terms-accept"
      label={l.tr('I accept', 'Прифаќам', 'Pranoj')}
      onPress={() => sheet.close(true)}
    />
  );
}

/**
 * A section with an empty heading shows only its body, so no blank line or gap stands above it.
 */
function TermsSheet({ terms }: { terms: DriverTerms; sheet: OverlayHandle<boolean> }) {
  const theme = useAppTheme();
  // Read through the hook so that the padding follows a rotation or a resized window. At a height
  // of 800 the rests differ by 0.10, which makes 80 covered, and the list gets 96 of bottom
  // padding. Without it the last lines would stay behind the button at the lower rest.
  const { height } = useWindowDimensions();
  // At the lower rest the button covers the sheet's lowest part: the list's end scrolls above it.
  const covered = (termsRests[1] - termsRests[0]) * height;
  return (
    <ScrollView
      testID="terms-list"
      contentContainerStyle={[styles.sheetList, { paddingBottom: 16 + covered }]}
    >
      <Text variant="titleLarge" style={{ color: theme.colors.onSurface }}>
        {terms.title}
      </Text>
      {terms.sections.map((section, i) => (
        <View key={i} style={styles.section}>
          {section.heading !== '' ? (
            <Text variant="titleSmall" style={{ color: theme.colors.onSurface }}>
              {section.heading}
            </Text>
          ) : null}
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {section.body}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  thinBar: { height: 2, borderRadius: 1 },
  consent: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48 },
  checkBox: { padding: 6 },
  consentLabel: { flex: 1 },
  leftButton: { alignSelf: 'flex-start' },
  wrap: { flexShrink: 1, flexWrap: 'wrap' },
  sheetList: { paddingHorizontal: 24, gap: 8 },
  section: { gap: 4, marginBottom: 12 },
  sheetFooter: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 16 },
});
