// A form field as the form cache holds it, and the members the merge with an object adds.
import type { HistoryEntry } from '../document/readers';
import type { IdValue } from '../document/types';

export type FieldType = 'range' | 'number' | 'select' | 'images' | 'boolean' | 'string' | 'textarea' | 'date';

export interface SelectOption {
  value: string | number;
  name: string | number;
  smallValue?: string | number;
}

export interface ImageOption {
  value: string | number;
  webPath: string;
  /** The picture's file below the private data directory, or false when no download started. */
  path: string | false;
  title: string | number | undefined;
}

export interface FormField {
  required: boolean;
  odefId: IdValue;
  title: string;
  pd: number;
  /** The job the form was built for. */
  id: IdValue;
  /** The property id in the form the document writes it. */
  key: IdValue;
  serialNumber: number;
  unit: string;
  type?: FieldType;
  inputType?: 'tel' | 'text' | 'string';
  minimum?: number;
  maximum?: number;
  precision?: number;
  titleMap?: SelectOption[];
  imagesList?: ImageOption[];
  maxLength?: string | number;
  width?: 'half';
  scanBarcode?: boolean;
  placeholder?: string;
  /** Cached forms hold text here; merged forms the value converted by field kind. */
  currVal?: string | number | boolean | Date;
  oldval?: string;
  /** The text the store holds for the object, when it holds one. */
  storedValue?: string;
  /** The previous value as the document writes it (an option's key, seconds of a date). */
  previousValue?: string;
  uniqueIndex?: string;
  historyList?: false | HistoryEntry[];
  displayStyle?: string | number;
  maleParentVal?: string;
  femaleParentVal?: string;
  maleParentDisplayStyle?: string;
  femaleParentDisplayStyle?: string;
  displayValue?: string | number;
}

export const FORM_TYPE_INPUT = 1;
export const FORM_TYPE_DECISION = 2;
export type FormTypeCode = typeof FORM_TYPE_INPUT | typeof FORM_TYPE_DECISION;
