import { asJsonObject, nullableText, requiredInt, requiredText } from './json';

/** A place where dishes are made (the kitchen, the pizza oven, the bar). */
export class Station {
  constructor(
    readonly id: number,
    readonly name: string,
    /** "host:port" of its network printer, or null. */
    readonly printer: string | null,
  ) {}

  static fromJson(value: unknown): Station {
    const json = asJsonObject(value, 'station');
    return new Station(
      requiredInt(json, 'id'),
      requiredText(json, 'name'),
      nullableText(json, 'printer'),
    );
  }
}
