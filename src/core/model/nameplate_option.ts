/** The name formats of the meet-and-greet sign. */
export const NameplateOption = {
  firstNameLastName: 'firstNameLastName',
  lastNameFirstName: 'lastNameFirstName',
  mrLastName: 'mrLastName',
  mrsLastName: 'mrsLastName',
} as const;
export type NameplateOption = (typeof NameplateOption)[keyof typeof NameplateOption];

/** Every format, in the order the options list shows them. */
export const nameplateOptions: readonly NameplateOption[] = [
  NameplateOption.firstNameLastName,
  NameplateOption.lastNameFirstName,
  NameplateOption.mrLastName,
  NameplateOption.mrsLastName,
];
