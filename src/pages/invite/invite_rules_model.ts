import type { ValueStore } from './value_holder';

/** What the rules dialog reads and does. */
export interface RulesDialogModel {
  codeText: ValueStore<string>;
  binding: ValueStore<boolean>;
  hasInviter: boolean;
  bind(): void;
}
