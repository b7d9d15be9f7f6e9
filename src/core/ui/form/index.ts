export { AppTextField } from './app_text_field';
export { DropDownField } from './drop_down_field';
export { FilledButton } from './filled_button';
export { FormPage } from './form_page';
export { OutlinedButton } from './outlined_button';
export { useMountedRef, usePassOn, useSubmission } from './screen_hooks';
export type { StadiumButtonProps } from './stadium_button';
export {} from './top_bar';
