export { AppTextField, type AppTextFieldProps } from './app_text_field';
export { type DropDownChoice, DropDownField, type DropDownFieldProps } from './drop_down_field';
export { FilledButton } from './filled_button';
export { FormPage, type FormPageProps } from './form_page';
export { OutlinedButton } from './outlined_button';
export { type Submission, useMountedRef, usePassOn, useSubmission } from './screen_hooks';
export type { StadiumButtonProps } from './stadium_button';
export { TopBar, type TopBarProps } from './top_bar';
