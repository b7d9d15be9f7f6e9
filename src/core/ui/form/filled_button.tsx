import { useAppTheme } from '@/core/theme/use_app_theme';

import { StadiumButton, type StadiumButtonProps } from './stadium_button';

/** The main call to action: brand action colours, muted while disabled or busy. */
export function FilledButton(props: StadiumButtonProps) {
  const theme = useAppTheme();
  const inactive = props.disabled || props.busy;
  return (
    <StadiumButton
      {...props}
      colours={
        inactive
          ? { background: theme.colors.surfaceContainerHigh, text: theme.colors.onSurfaceVariant }
          : { background: theme.brand.action, text: theme.brand.onAction }
      }
    />
  );
}
