export const AppConstants = {
  /** Picture of a person who has none. */
  DefaultMemberPicture: './assets/svg/avatar.svg',
} as const;
