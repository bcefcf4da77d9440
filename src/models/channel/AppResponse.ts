import { defineRecord, list, str } from '../record';
import { AppData } from './AppData';

/** The all-sections answer and the categories answer. */
export const AppResponse = defineRecord('AppResponse', {
  fields: { msg: str(), status: str(), subcategories: list(AppData) },
  args: ['msg', 'subcategories', 'status'],
});
export type AppResponse = InstanceType<typeof AppResponse>;
