// The member search dialog: the members by mobile number, member code or first name, each with its
// check-in button. Only the rows on screen are drawn.
import { html, nothing } from 'lit';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import type { App } from '../../core/shell';
import type { Member } from '../../core/records';
import { str } from '../../core/rules';
import { MEMBER_MODAL, MEMBER_MODES, memberSearchOf, type MemberSearch } from '../../payment/members';
import { on, val } from '../events';
import { busyButton } from '../busy';
import { registry } from '../registry';
import './members.css';
import { TEXT } from '../../core/texts';

function row(app: App, d: MemberSearch, m: Member) {
  const working = d.checkingIn === m;
  return html`<div class="member-row" data-member=${str(m.member_id)}>
    <img class="member-pic" src=${d.picture()} alt="" />
    <div class="member-text">
      <div class="member-name">${str(m.FName)} ${str(m.LName)}</div>
      <div class="member-code">${str(m.MemCode)}</div>
      <div>ชื่อเล่น : ${str(m.NickName)}</div>
      <div>เบอร์มือถือ : ${str(m.Mobile)}</div>
      <div>วันเกิด : ${str(m.BirthDay)}</div>
      <div>เพศ : ${str(m.tmp_gender)}</div>
      <div>พ้อยต์ : ${str(m.Point_total)}</div>
    </div>
    ${busyButton(app, { working, off: d.checkingIn !== null }, { cls: 'member-checkin', size: 'small', slot: 'start' }, () => d.checkin_member(m), 'เข้าใช้')}
  </div>`;
}

function body(app: App, d: MemberSearch) {
  // The search box has no debounce: its ionInput comes with each keystroke, so the search text is the box's
  // text whenever the dialog is drawn. A deferred one left a render to write the text before it back over
  // keys typed in between, and the next key landed on that.
  return html`<ion-header><ion-toolbar color="primary"><ion-title>เลือกสมาชิก</ion-title>
      <ion-buttons slot="end"><ion-button id="member-close" aria-label=${app.root.myT(TEXT.close)} @click=${on(() => d.close())}><ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon></ion-button></ion-buttons>
    </ion-toolbar></ion-header>
    <div class="member-body">
      <ion-searchbar id="member-search" placeholder="Search" .value=${d.c_search} @ionInput=${on((e: Event) => d.type(val(e)))}></ion-searchbar>
      <div class="member-modes" id="member-modes">${MEMBER_MODES.map(
        (m) => html`<ion-button size="small" class="member-mode" data-mode=${m.mode} fill=${d.cur_mode === m.mode ? 'solid' : 'outline'}
          aria-pressed=${d.cur_mode === m.mode ? 'true' : 'false'} @click=${on(() => d.mode(m.mode))}>${m.label}</ion-button>`,
      )}</div>
      <div class="member-list" id="member-list">${virtualize({ items: d.rowList, renderItem: (m: Member) => row(app, d, m), scroller: true })}</div>
    </div>`;
}

function memberModal(app: App) {
  const d = memberSearchOf(app.main);
  const open = registry.open.has(MEMBER_MODAL);
  return html`<ion-modal id="member-modal" class="member-dialog" .isOpen=${open} @didDismiss=${on(() => {
    if (registry.open.has(MEMBER_MODAL)) d.close();
  })}><div class="ion-page member-page">${open ? body(app, d) : nothing}</div></ion-modal>`;
}

registry.dialogs.push(memberModal);
