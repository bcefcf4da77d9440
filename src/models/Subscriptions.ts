import { JsonReader, orNull, type JsonMap } from './json';

/** Plans held by the account, keyed by the operator's plan numbers; each value an expiry "yyyy-MM-dd". */
export class Subscriptions {
  constructor(
    public plan1?: string,
    public plan2?: string,
    public plan3?: string,
    public plan5?: string,
    public plan9?: string,
  ) {}

  static fromJson(json: unknown, path = ''): Subscriptions {
    const r = JsonReader.of(json, path);
    return new Subscriptions(r.str('1'), r.str('2'), r.str('3'), r.str('5'), r.str('9'));
  }

  toJson(): JsonMap {
    return {
      '1': orNull(this.plan1),
      '2': orNull(this.plan2),
      '3': orNull(this.plan3),
      '5': orNull(this.plan5),
      '9': orNull(this.plan9),
    };
  }
}
