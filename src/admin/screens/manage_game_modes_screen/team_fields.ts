// The editor's fields of a team tournament: the team size and the check-in window (minutes
// before the start). Left empty they write nothing, so a tournament without them runs solo and
// without check-in as before; emptied on a record that had them, they write the "off" values.
import type { DocumentData } from '../../../platform/values';

export interface TeamFieldsInput {
  /** Players per team; empty or 1: everyone alone. */
  teamSize?: string;
  checkInOpens?: string;
  checkInCloses?: string;
  /** The record held these fields when the dialog opened. */
  hadTeamFields?: boolean;
}

/** The size a type brings along in the dialog: a Duo 2, a Squad 4. */
export const TYPE_TEAM_SIZE: Readonly<Record<string, string>> = { Duo: '2', Squad: '4' };

const whole = (v: string | undefined, min: number, max: number): number | null => {
  const t = (v ?? '').trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= min && n <= max ? n : null;
};

export class TeamFieldsError extends Error {}

/** The record's team fields, or throws with what to fix. */
export function teamFieldsOf(input: TeamFieldsInput): DocumentData {
  const out: DocumentData = {};
  const sizeText = (input.teamSize ?? '').trim();
  const size = sizeText === '' ? null : whole(sizeText, 1, 10);
  if (sizeText !== '' && size === null) throw new TeamFieldsError('Team size must be a whole number from 1 to 10');
  if (size !== null) out['teamSize'] = size;
  else if (input.hadTeamFields) out['teamSize'] = 1;
  const opensText = (input.checkInOpens ?? '').trim();
  const closesText = (input.checkInCloses ?? '').trim();
  if (opensText === '' && closesText === '') {
    if (input.hadTeamFields) Object.assign(out, { checkInOpensMinutes: 0, checkInClosesMinutes: 0 });
    return out;
  }
  const opens = whole(opensText, 1, 1440);
  const closes = whole(closesText, 0, 1439);
  if (opens === null || closes === null || opens <= closes) throw new TeamFieldsError('Check-in opens before it closes: minutes before the start, for example 30 and 10');
  return { ...out, checkInOpensMinutes: opens, checkInClosesMinutes: closes };
}

/** The dialog's starting values from the record. */
export function teamInputOf(data: DocumentData): Required<TeamFieldsInput> {
  const n = (k: string) => (typeof data[k] === 'number' ? String(data[k]) : '');
  const opens = n('checkInOpensMinutes');
  const closes = n('checkInClosesMinutes');
  const windowOn = opens !== '' && Number(opens) > Number(closes);
  const size = n('teamSize');
  return {
    teamSize: size === '1' ? '' : size,
    checkInOpens: windowOn ? opens : '',
    checkInCloses: windowOn ? closes : '',
    hadTeamFields: 'teamSize' in data || 'checkInOpensMinutes' in data,
  };
}
