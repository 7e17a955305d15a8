// Every word of the profile page, and the texts each account action shows when its answer has
// no message of its own.

export const PROFILE_TEXTS = {
  eyebrow: 'Your account',
  heading: 'Profile',
  signInHint: 'Sign in to view and edit your Brellion profile.',
  signIn: 'Sign in with Brellion',
  cannotView: 'Sign in to view your profile.',
  yourProfile: 'Your profile',
  photoSaving: 'Saving…',
  photoChange: 'Change',
  photoAdd: 'Add',
  photoLabel: 'Profile photo',
  verified: 'Verified',
  dashboard: 'Dashboard',
  dashboardOn: 'Dashboard on ',
  plans: 'Plans',
  plansOn: 'Plans and Connected on ',
  uploadPhoto: 'Upload photo',
  addPhoto: 'Add photo',
  removePhoto: 'Remove',
  sections: 'Profile sections',
  signOut: 'Sign out',
} as const;

/**
 * The key of the open section in `useProfile`. Choosing any of them clears the note and the error;
 * 'devices' alone also loads the device list.
 */
export type ProfileSection = 'account' | 'security' | 'devices' | 'passwords';

/**
 * The type rejects an id outside `ProfileSection`, but it can't notice one that is absent: a
 * section added to the union needs its entry here by hand.
 */
export const SECTIONS: readonly { id: ProfileSection; label: string }[] = [
  { id: 'account', label: 'Account' },
  { id: 'security', label: 'Security' },
  { id: 'devices', label: 'Devices' },
  { id: 'passwords', label: 'Passwords' },
];

/**
 * `save` and `saving` are two faces of one button, swapped by the busy flag. The placeholders are
 * never sent: a country left blank is saved as empty text, not as the example shown in the field.
 */
export const ACCOUNT_FORM_TEXTS = {
  title: 'Update profile',
  hint: 'This is how you appear on Brellion. Your photo is above — tap it to change it.',
  name: 'Name',
  username: 'Username',
  bio: 'Bio',
  bioPlaceholder: 'A short line about you',
  profession: 'Profession',
  country: 'Country',
  countryPlaceholder: 'United Arab Emirates',
  save: 'Save changes',
  saving: 'Saving…',
} as const;

/** What the profile form allows; the browser checks these before the form is sent. */
export const PROFILE_LIMITS = {
  name: 120,
  username: { min: 2, max: 50, pattern: '[A-Za-z0-9._]+' },
  bio: 150,
  profession: 80,
  country: 80,
  password: 8,
} as const;

/**
 * `current` and `pending` are joined to the addresses with nothing added between, so their spaces
 * and the dot are part of the layout; trimming them would run the words together.
 * `currentPassword` labels a field in two forms, the e-mail change and the password change, so a
 * new wording shows in both.
 */
export const SECURITY_TEXTS = {
  email: 'Email',
  current: 'Current: ',
  none: '—',
  pending: ' · Pending ',
  emailHint: 'We’ll email a 6-digit code to the new address. Enter it below to finish.',
  newEmail: 'New email',
  currentPassword: 'Current password',
  sendCode: 'Send code',
  confirmTitle: 'Confirm email',
  confirmHint: 'Paste the 6-digit code from the confirmation email.',
  code: 'Code',
  confirm: 'Confirm',
  passwordTitle: 'Account password',
  passwordHint: 'Use a new password you’ll remember. This updates your Brellion account.',
  newPassword: 'New password',
  confirmPassword: 'Confirm new password',
  updatePassword: 'Update password',
} as const;

/**
 * `since` keeps its trailing space because the date is appended directly; `signedIn` replaces the
 * whole phrase when there is no date. `none` and `noneHint` show together, only for an empty list.
 */
export const DEVICES_TEXTS = {
  title: 'Signed-in devices',
  hint: 'You’re signed in on this computer. Manage other devices from Brellion on your phone or the web.',
  none: 'No other devices to show.',
  noneHint: 'This computer is your only listed session right now.',
  thisDevice: 'This device',
  device: 'Device',
  since: 'Since ',
  signedIn: 'Signed in',
  signOut: 'Sign out',
  list: 'Devices',
} as const;

export const PASSWORDS_SECTION_TEXTS = {
  title: 'Saved passwords',
} as const;

/**
 * These names are more than keys: `run` compares against 'photo' to drop a cancelled pick
 * silently, and against 'removePhoto' to ignore the answer's message on success. They differ from
 * the bridge's call names: 'save' and 'removePhoto' both send `saveProfile`. A name added here
 * won't compile until `ACTION_TEXTS` has its two texts.
 */
export type ProfileAction = 'photo' | 'removePhoto' | 'save' | 'sendCode' | 'confirm' | 'password' | 'revoke';

/** Each action's words when its answer carries no message; removing a photo always says its own. */
export const ACTION_TEXTS: Record<ProfileAction, { failed: string; done: string }> = {
  photo: { failed: 'Could not update your photo.', done: 'Photo updated.' },
  removePhoto: { failed: 'Could not remove photo.', done: 'Photo removed.' },
  save: { failed: 'Could not save.', done: 'Profile updated.' },
  sendCode: { failed: 'Could not update email.', done: 'We emailed a verification code to your new address.' },
  confirm: { failed: 'Could not confirm.', done: 'Email updated.' },
  password: { failed: 'Could not update password.', done: 'Password updated.' },
  revoke: { failed: 'Could not sign out.', done: 'Signed out.' },
};
