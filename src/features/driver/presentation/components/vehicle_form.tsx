/*
 * Shows a sheet in which the driver enters a car's details and saves them. The hook holds the
 * typed texts and the field errors, and the component only draws them and passes edits and the
 * save tap back. A save first checks the texts locally, then sends trimmed values to the
 * repository, and closes the sheet with true only after that call succeeds. Errors found locally
 * appear at their fields, while a refused save gives one line above the button.
 */
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { clock } from '@/core/clock';
import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { AppTextField, FilledButton, useSubmission } from '@/core/ui/form';
import type { OverlayHandle } from '@/core/ui/overlays';

import { applicationRepositoryProvider } from '../../data/application_repository';
import {
  vehicleFormErrors,
  yearInput,
  addYourCar,
  type VehicleFormErrors,
  type VehicleFormTexts,
} from '../documents_logic';

const emptyTexts: VehicleFormTexts = { make: '', model: '', year: '', color: '', plateNumber: '' };

function useVehicleForm(sheet: OverlayHandle<boolean>) {
  const l = useL();
  const repository = useProvider(applicationRepositoryProvider);
  const submission = useSubmission();
  const [texts, setTexts] = useState<VehicleFormTexts>(emptyTexts);
  const [errors, setErrors] = useState<VehicleFormErrors>({});
  // Takes a field's key and returns its change handler, as in set('make'). The update works from
  // the current texts, so quick edits to different fields do not overwrite each other. Only the
  // year is passed through yearInput first. Field errors are not touched here; they stay until the
  // next save tap.
  const set = (key: keyof VehicleFormTexts) => (text: string) =>
    setTexts((current) => ({ ...current, [key]: key === 'year' ? yearInput(text) : text }));

  // Local checks end it early with a resolved promise, so the caller gets a promise on every path.
  function submit(): Promise<void> {
    if (submission.busy) return Promise.resolve();
    const found = vehicleFormErrors(l, texts, clock.date().getFullYear());
    // Stored before the test below, so a pass without errors also clears the messages of the
    // previous attempt.
    setErrors(found);
    // Counts keys, not messages: a key present with an undefined value would still block the save.
    if (Object.keys(found).length > 0) return Promise.resolve();
    // Reached only once the texts pass, so the keyboard stays up while there is something to
    // correct.
    Keyboard.dismiss();
    // The second function turns a refusal into the single line shown: the plate's error first,
    // then the year's, then the general message. If both plate and year are refused, only the
    // plate's text appears.
    return submission.run(
      async () => {
        await repository.registerVehicle({
          make: texts.make.trim(),
          model: texts.model.trim(),
          year: Number.parseInt(texts.year.trim(), 10),
          color: texts.color.trim(),
          plateNumber: texts.plateNumber.trim(),
        });
        // The form may have left the page while the request ran, so the sheet is closed only if it
        // is still mounted. If registering throws, this line is not reached and the sheet stays
        // open with the texts as typed.
        if (submission.mounted.current) sheet.close(true);
      },
      (refusal) =>
        refusal.firstError('plate_number') ?? refusal.firstError('year') ?? refusal.message,
    );
  }

  return { texts, errors, set, submit, busy: submission.busy, error: submission.error };
}

/** The car's registration, in a sheet that closes with yes once the car is saved. */
export function VehicleForm({ sheet }: { sheet: OverlayHandle<boolean> }) {
  const l = useL();
  const theme = useAppTheme();
  const { texts, errors, set, busy, error, submit } = useVehicleForm(sheet);

  // With "handled", a tap on the save button while the keyboard is open reaches the button instead
  // of only closing the keyboard.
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

/**
 * Year and colour share one row, and the equal flex gives each half of what the gap of 12 leaves.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 24, paddingBottom: 16, gap: 16 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
