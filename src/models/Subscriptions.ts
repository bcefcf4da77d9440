import { defineRecord, str } from './record';

/** Plans held by the account, keyed by the operator's plan numbers; each value an expiry "yyyy-MM-dd". */
export const Subscriptions = defineRecord('Subscriptions', {
  fields: { plan1: str('1'), plan2: str('2'), plan3: str('3'), plan5: str('5'), plan9: str('9') },
  args: ['plan1', 'plan2', 'plan3', 'plan5', 'plan9'],
});
export type Subscriptions = InstanceType<typeof Subscriptions>;
