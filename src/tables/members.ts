// The member list, loaded once each time the main screen starts, for the member search and check-in.
import { rows, str } from '../core/rules';
import type { MainCtrl } from '../core/main-screen';
import { PATH } from '../core/paths';

export const P_MEMBERS = PATH.ViewMember2;

export function tmpGender(g: unknown): string {
  return g === 'Male' ? 'male' : g === 'Female' || g === 'FeMale' ? 'female' : '-';
}

export function get_member_list(main: MainCtrl): void {
  main.memberlist = [];
  main.app.api.post(P_MEMBERS, { status: 'normal' }, (d: unknown) => {
    const kept = rows(d).filter((m) => str(m.e_status).toLowerCase().includes('normal'));
    if (kept.length) show_member_list(main, kept);
  });
}

export function show_member_list(main: MainCtrl, list: Record<string, unknown>[]): void {
  for (const m of list) {
    m.tmp_gender = tmpGender(m.Gender);
    main.memberlist.push(m);
  }
}
