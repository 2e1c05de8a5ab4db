// The form kit.
export { TextField } from '../Field';
export { type Choice, choiceFor, indexOfChoice, type MatchBy, withPrompt } from './choices';
export { DateField } from './DateField';
export { Dropdown } from './Dropdown';
export { Form, FormScreen } from './FormScreen';
export { MultilineField } from './MultilineField';
export { PasswordField } from './PasswordField';
export { RadioGroup, type RadioOption } from './RadioGroup';
export { type Send, SendButton, useFormSend, useSend } from './SendButton';
