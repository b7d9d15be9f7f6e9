import { useAppTheme } from '@/core/theme/use_app_theme';

import { StadiumButton, type StadiumButtonProps } from './stadium_button';

/** The second choice beside a filled button: a thin outline on the screen's background. */
export function OutlinedButton(props: StadiumButtonProps) {
  const theme = useAppTheme();
  const inactive = props.disabled || props.busy;
  return (
    <StadiumButton
      {...props}
      colours={{
        background: 'transparent',
        text: inactive ? theme.colors.onSurfaceVariant : theme.colors.onSurface,
        border: theme.colors.outline,
      }}
    />
  );
}
