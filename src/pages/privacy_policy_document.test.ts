/*
 * Runs `fillPolicyContacts` on the real policy document and reads the result as body text. The
 * cases cover a full set of contacts, a partial one, values that hold replacement patterns or a
 * placeholder, and a value that holds markup. `office` is the shared full set; cases that need
 * another value spread it into a new object, so they stay independent.
 */
import { describe, expect, it } from 'vitest';
import { htmlBodyText } from '../helpers/html_text';
import { fillPolicyContacts, PRIVACY_POLICY_HTML } from './privacy_policy_document';

const office = { office_name: 'Haulvane Dispatch', contact_phone: '(432) 555-0148', contact_email: 'dispatch@haulvane.app', office_address: '2100 N County Rd West, Odessa, TX 79763' };

function policyText(contacts: Parameters<typeof fillPolicyContacts>[1]): string {
  return htmlBodyText(fillPolicyContacts(PRIVACY_POLICY_HTML, contacts));
}

describe('the privacy policy', () => {
  it('names what the app keeps and sends, and ends with the office\'s contact lines', () => {
    const text = policyText(office);
    for (const topic of ['Account data', 'only while you are on duty', 'Stage times and places', 'Photos', 'Notes', 'Device fields', "The printer's address"]) {
      expect(text).toContain(topic);
    }
    expect(text).toContain('Haulvane Dispatch\n2100 N County Rd West, Odessa, TX 79763\nTelephone: (432) 555-0148\nE-mail: dispatch@haulvane.app');
    // No tag and no unfilled placeholder may be left over. The check works because the values in
    // `office` contain no angle brackets or double braces themselves.
    expect(text).not.toMatch(/[<>]|\{\{/);
  });

  it('leaves out a contact line that is not configured and names no office it does not know', () => {
    const text = policyText({ contact_phone: '(432) 555-0148' });
    expect(text).toContain('drivers of your dispatch office use');
    expect(text).toContain('Telephone: (432) 555-0148');
    expect(text).not.toContain('E-mail:');
    expect(text).not.toContain('{{');
  });

  // The first four hold sequences that `String.replace` expands when the replacement is a string,
  // such as `$&` for the matched text. The last holds another line's placeholder, which must stay
  // as typed.
  it.each(["Suite $' 4", 'Suite $& 4', 'Suite $1 4', 'Suite $$ 4', 'Suite {{contact_phone}} 4'])(
    'shows the configured line %j exactly as written',
    (office_address) => {
      const text = policyText({ ...office, office_address });
      expect(text).toContain(`Haulvane Dispatch\n${office_address}\nTelephone: (432) 555-0148`);
    },
  );

  it('shows a configured value as text, never as markup', () => {
    const text = policyText({ ...office, office_name: 'Rig & Road <b>Dispatch</b>' });
    expect(text).toContain('Rig & Road <b>Dispatch</b>\n');
  });
});
