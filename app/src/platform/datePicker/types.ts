/** Asks the person for a calendar day. */
export type PickDateOptions = {
  /** The day the picker opens on. */
  value: Date;
  /** The first and last days that may be chosen. */
  minimumDate: Date;
  maximumDate: Date;
};

export type DatePicker = {
  /** The chosen day (local calendar), or undefined when the person cancels. */
  pickDate(options: PickDateOptions): Promise<Date | undefined>;
};
