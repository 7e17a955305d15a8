// The profile page's own state: the profile the account service last returned, the forms, the
// device list, and one success or failure text. Every account action goes through `run`, which
// clears the texts, holds its busy flag for the time of the call and sets one text from the
// answer; an answer that comes after the page has gone is dropped.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AccountProfile, AccountResult, DeviceSession } from '../../../shared/contract';
import { call } from '../../bridge/tavro';
import { ACTION_TEXTS, PROFILE_TEXTS, type ProfileAction, type ProfileSection } from './profile-texts';

export interface ProfileForm {
  name: string;
  username: string;
  bio: string;
  profession: string;
  country: string;
}

export interface SecurityForm {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
  newEmail: string;
  emailPassword: string;
  code: string;
}

/** A device as the list shows it; a sign-in time only when the listing gives one. */
export type ShownDevice = DeviceSession & { createdAt?: unknown };

const EMPTY_PROFILE_FORM: ProfileForm = { name: '', username: '', bio: '', profession: '', country: '' };
const EMPTY_SECURITY: SecurityForm = { currentPassword: '', newPassword: '', confirmPassword: '', newEmail: '', emailPassword: '', code: '' };

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A full profile record: the e-mail change answers a stand-in without an id, which is not one. */
function fullProfile(p: AccountResult['profile'] | undefined): AccountProfile | null {
  return p && typeof p === 'object' && typeof p.id === 'string' && p.id !== '' ? (p as AccountProfile) : null;
}

/** An answer as a record; a failed call (no answer) counts as a failure without a message. */
function answerOf(reply: unknown): AccountResult {
  return reply && typeof reply === 'object' ? (reply as AccountResult) : { ok: false };
}

export interface ProfileModel {
  section: ProfileSection;
  profile: AccountProfile | null;
  note: string;
  error: string;
  busy: boolean;
  photoBusy: boolean;
  photo: string;
  form: ProfileForm;
  security: SecurityForm;
  sessions: ShownDevice[];
  choose(section: ProfileSection): void;
  editForm(patch: Partial<ProfileForm>): void;
  editSecurity(patch: Partial<SecurityForm>): void;
  changePhoto(): Promise<void>;
  removePhoto(): Promise<void>;
  saveProfile(): Promise<void>;
  sendCode(): Promise<void>;
  confirmEmail(): Promise<void>;
  updatePassword(): Promise<void>;
  revoke(id: string): Promise<void>;
}

export function useProfile(): ProfileModel {
  const [section, setSection] = useState<ProfileSection>('account');
  const [profile, setProfile] = useState<AccountProfile | null>(null);
  const [note, setNote] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [photo, setPhoto] = useState('');
  const [form, setForm] = useState<ProfileForm>(EMPTY_PROFILE_FORM);
  const [security, setSecurity] = useState<SecurityForm>(EMPTY_SECURITY);
  const [sessions, setSessions] = useState<ShownDevice[]>([]);
  const alive = useRef(true);
  // The newest device listing wins; an older answer that comes late is dropped.
  const listing = useRef(0);

  const apply = (p: AccountProfile) => {
    setProfile(p);
    setForm({ name: text(p.name), username: text(p.username), bio: text(p.bio), profession: text(p.profession), country: text(p.country) });
    setPhoto(text(p.avatarUrl));
  };

  useEffect(() => {
    alive.current = true;
    void call('getProfile').then((reply) => {
      if (!alive.current) return;
      const result = answerOf(reply);
      const p = fullProfile(result.profile);
      if (!result.ok || !p) setError(text(result.message) || PROFILE_TEXTS.cannotView);
      else apply(p);
    });
    return () => {
      alive.current = false;
    };
  }, []);

  /** One action of the table: texts cleared, the busy flag held, one text set from the answer. */
  async function run(action: ProfileAction, send: () => Promise<unknown>, after: (r: AccountResult) => void, opts: { photo?: boolean } = {}) {
    setNote('');
    setError('');
    const hold = opts.photo ? setPhotoBusy : setBusy;
    hold(true);
    let result: AccountResult;
    try {
      result = answerOf(await send());
    } finally {
      if (alive.current) hold(false);
    }
    if (!alive.current) return;
    if (result.cancelled && action === 'photo') return;
    const words = ACTION_TEXTS[action];
    if (!result.ok) {
      setError(text(result.message) || words.failed);
      return;
    }
    setNote(action === 'removePhoto' ? words.done : text(result.message) || words.done);
    after(result);
  }

  return {
    section,
    profile,
    note,
    error,
    busy,
    photoBusy,
    photo,
    form,
    security,
    sessions,
    choose(next) {
      setSection(next);
      setNote('');
      setError('');
      if (next !== 'devices') return;
      setSessions([]);
      const mine = ++listing.current;
      void call('listSessions').then((reply) => {
        if (!alive.current || mine !== listing.current) return;
        const list = reply && typeof reply === 'object' && Array.isArray(reply.sessions) ? reply.sessions : [];
        setSessions(list.filter((s): s is ShownDevice => !!s && typeof s === 'object' && typeof s.id === 'string'));
      });
    },
    editForm: (patch) => setForm((f) => ({ ...f, ...patch })),
    editSecurity: (patch) => setSecurity((f) => ({ ...f, ...patch })),
    changePhoto: () =>
      run('photo', () => call('pickProfilePhoto'), (r) => {
        const p = fullProfile(r.profile);
        if (p) apply(p);
      }, { photo: true }),
    removePhoto: () =>
      run('removePhoto', () => call('saveProfile', { avatarUrl: '' }), (r) => {
        const p = fullProfile(r.profile);
        if (p) apply(p);
        else setPhoto('');
      }, { photo: true }),
    saveProfile: () =>
      run('save', () => call('saveProfile', { ...form }), (r) => {
        const p = fullProfile(r.profile);
        if (p) apply(p);
      }),
    sendCode: () =>
      run('sendCode', () => call('changeAccountEmail', security.newEmail, security.emailPassword), () =>
        setSecurity((f) => ({ ...f, emailPassword: '' })),
      ),
    confirmEmail: () =>
      run('confirm', () => call('confirmAccountEmail', security.code), (r) => {
        setSecurity((f) => ({ ...f, code: '', newEmail: '' }));
        const p = fullProfile(r.profile);
        if (p) apply(p);
      }),
    updatePassword: () =>
      run(
        'password',
        () => call('changeAccountPassword', { currentPassword: security.currentPassword, newPassword: security.newPassword, confirmNewPassword: security.confirmPassword }),
        () => setSecurity((f) => ({ ...f, currentPassword: '', newPassword: '', confirmPassword: '' })),
      ),
    async revoke(id) {
      // Clears nothing first and holds no busy flag: an earlier note may stand beside its error.
      const result = answerOf(await call('revokeSession', id));
      if (!alive.current) return;
      const words = ACTION_TEXTS.revoke;
      if (!result.ok) return setError(text(result.message) || words.failed);
      setNote(text(result.message) || words.done);
      setSessions((list) => list.filter((s) => s.id !== id));
    },
  };
}
