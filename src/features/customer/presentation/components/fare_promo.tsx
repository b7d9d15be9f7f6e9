/*
 * Covers both ends of using a promotion code on a fare: the row that offers or shows the code, and
 * the dialog that asks for it. The row holds no state and reports taps through its callbacks,
 * while the dialog keeps the text being typed and hands it over only by closing. Neither checks
 * the code or prices anything.
 */
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';

import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { DecorIcon } from '@/core/ui/decor_icon';
import type { OverlayHandle } from '@/core/ui/overlays';

import { FareOfferButton } from './fare_offer_button';

interface FarePromoRowProps {
  /**
   * Null chooses the offer button; a code chooses the applied row with its removal.
   */
  readonly promoCode: string | null;
  /** The discount's display text. */
  readonly discount: string | null;
  readonly onEnter: () => void;
  readonly onRemove: () => void;
}

/** The offer to enter a promotion code, or the code applied with its discount. */
export const FarePromoRow = memo(function FarePromoRow({
  promoCode,
  discount,
  onEnter,
  onRemove,
}: FarePromoRowProps) {
  // Both hooks stay above the early return, so they run in the same order with or without a code.
  const l = useL();
  const theme = useAppTheme();
  if (promoCode === null) {
    return (
      <FareOfferButton
        icon="tag"
        label={l.tr('Have a promo code?', 'Имате промо код?', 'Keni një kod promo?')}
        onPress={onEnter}
        testID="fare-have-promo"
      />
    );
  }
  // The minus sign is added here, so the discount comes without one: code 'TAXI' with discount
  // '50' reads 'TAXI  −50'.
  return (
    <View style={styles.iconRow} testID="fare-promo">
      <DecorIcon source="tag-outline" size={20} color={theme.colors.primary} />
      <Text variant="bodyMedium" style={styles.code}>
        {`${promoCode}  −${discount ?? ''}`}
      </Text>
      <Button
        mode="text"
        compact
        onPress={onRemove}
        textColor={theme.colors.textButton}
        style={styles.end}
      >
        {l.tr('Remove code', 'Отстрани код', 'Hiq kodin')}
      </Button>
    </View>
  );
});

/** Asks for a promotion code; closes with the code typed, or nothing when cancelled. */
export const PromoDialog = memo(function PromoDialog({
  dialog,
}: {
  /**
   * Closing with a string applies it, and closing with no argument means cancelled.
   */
  dialog: OverlayHandle<string>;
}) {
  const l = useL();
  // The text is handed over just as typed, by the keyboard's done key and the apply button alike.
  // Capitals are only asked of the keyboard, not enforced here.
  const [code, setCode] = useState('');
  const hint = l.tr('Promo code', 'Промо код', 'Kodi promo');
  return (
    <>
      <Dialog.Title>{hint}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label={hint}
          accessibilityLabel={hint}
          value={code}
          onChangeText={setCode}
          autoFocus
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => dialog.close(code)}
          testID="promo-field"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => dialog.close()} testID="promo-cancel">
          {l.cancel}
        </Button>
        <Button onPress={() => dialog.close(code)} testID="promo-apply">
          {l.tr('Apply', 'Примени', 'Apliko')}
        </Button>
      </Dialog.Actions>
    </>
  );
});

const styles = StyleSheet.create({
  // Where the code would get too narrow, its removal moves under it.
  iconRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    gap: 12,
    minHeight: 40,
  },
  code: { flex: 1, minWidth: 96 },
  end: { marginLeft: 'auto' },
});
