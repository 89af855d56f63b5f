import type { ValueHolder } from './value_holder';

/** What the rules dialog reads and does. */
export interface RulesDialogModel {
  codeText: ValueHolder<string>;
  binding: ValueHolder<boolean>;
  hasInviter: boolean;
  bind(): void;
}
