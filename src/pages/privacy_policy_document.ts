// The privacy policy of the app, one HTML document held in the app. The dispatch office's contact
// lines are filled in from the configuration when the page is shown.
import { escapeHtmlText } from '../helpers/html_text';

/** The placeholders of the contact lines, by configuration key. */
export const POLICY_CONTACT_KEYS = {
  office_name: '{{office_name}}',
  contact_phone: '{{contact_phone}}',
  contact_email: '{{contact_email}}',
  office_address: '{{office_address}}',
} as const;

/**
 * Taken from the table above, so a key added there is accepted in `PolicyContacts` and visited by
 * the loop in `fillPolicyContacts`. It shows on the page once the document carries its
 * placeholder.
 */
export type PolicyContactKey = keyof typeof POLICY_CONTACT_KEYS;

/**
 * Plain text that goes into the document when the module loads. Section 9 promises a new effective
 * date with each changed policy, so edit this together with the wording.
 */
export const POLICY_EFFECTIVE_DATE = 'December 1, 2026';

/**
 * The layout matters to `fillPolicyContacts`. In section 10 each contact stands on a line of its
 * own, because a missing one is cut out with the whole line around it; two placeholders on one
 * line would vanish together. The office name also occurs inside sentences, which is why it has a
 * fallback and is not cut out.
 */
export const PRIVACY_POLICY_HTML = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Haulvane Road privacy policy</title>
</head>
<body>
<h1>Haulvane Road Privacy Policy</h1>
<p>Effective date: ${POLICY_EFFECTIVE_DATE}</p>
<p>Haulvane Road is the phone app that drivers of {{office_name}} use on the job. This policy tells you, the driver, what the app keeps on your phone, what it sends to the dispatch office, why, and what you can do about it. It covers the app only; the dispatch office's own records are covered by your agreement with the office.</p>

<h2>1. What the app collects</h2>
<ul>
<li>Account data. When you sign in, the dispatch server sends the app your driver account: your user name, first and last name, e-mail address, telephone number, company, duty status, the trucks and trailers you may drive and whether you want dispatch texts. You never create an account in the app; the dispatch office gives it to you.</li>

<li>Positions, only while you are on duty. While your duty status is "On Duty" the app records your phone's position in the background and uploads it in batches to the dispatch server. When you go off duty or log out, recording stops. Positions recorded while the network was away are kept on the phone until they are uploaded.</li>

<li>Stage times and places. Each time you accept, load, unload, return or complete a work order, the app sends the time, your phone's time zone and its position with that stage, together with the load values you enter (ticket number, barrels, tank gauges, temperatures, gravity, BSW, seal numbers).</li>

<li>Photos. When you photograph a document for a work order, the picture is scaled down and uploaded to the dispatch server with the work order. The app does not look at your photo library; it only uses the pictures you take for a work order.</li>

<li>Notes. The notes you send to dispatch from a work order.</li>

<li>Device fields. The model, maker, operating system version and platform of your phone and the app's version, which the location service sends with your positions so that the office can tell phones apart and help with problems.</li>

<li>The printer's address. When you save a Bluetooth ticket printer in the settings, its name, device name, address and type are kept on your phone so that tickets can be printed to it. They are not sent to the dispatch server.</li>
</ul>

<h2>2. What is kept on your phone</h2>
<p>The app keeps your signed-in account in the phone's encrypted storage, and in its ordinary storage: the work orders of the last days that you worked on (at most 25), the app's settings, the saved printer, the text size and the light or dark look. Log-out removes the account, the kept work orders and the settings from the phone.</p>

<h2>3. How the information is used</h2>
<ul>
<li>To show you the work orders offered or assigned to you and to record each stage of a haul.</li>

<li>To bill each work order with its places and times, and to pay you for it.</li>

<li>To let the dispatch office see where its trucks are while their drivers are on duty, for safety and planning.</li>

<li>To send you notifications about your work orders.</li>

<li>To print field tickets on the printer you chose.</li>
</ul>

<h2>4. Who receives it</h2>
<p>Everything the app sends goes to the dispatch server of {{office_name}}. The office shares work-order records (places, times, loads, tickets and photos) with the customers and billing entities of those work orders, as the haul requires. Realtime messages about your work orders travel through a hosted messaging service on a channel that only your account can open. Nothing is sold, and nothing is used for advertising.</p>

<h2>5. Permissions</h2>
<p>The app asks for: location (all of the time, so that positions are recorded while the app is in the background during your duty), camera (document photos), notifications (work-order messages), Bluetooth (the ticket printer) and storage (kept work orders and positions). The Permissions page of the app shows each one and lets you ask for it again; you can take any of them back in your phone's settings. Without location the app cannot put you on duty.</p>

<h2>6. Security</h2>
<p>The app talks to the dispatch server over encrypted connections. Your sign-in token is kept in the phone's encrypted storage and is never written to the app's log.</p>

<h2>7. How long it is kept</h2>
<p>On the phone, as said above, until you log out (the saved printer and the text size stay until you remove the app). On the dispatch server, as long as the dispatch office keeps its work-order and billing records; ask the office for its retention periods.</p>

<h2>8. Your choices and rights</h2>
<p>You can go off duty at any time, which stops position recording. You can ask the dispatch office to see, correct or delete the information it holds about you, subject to the records it must keep by law. Depending on where you live (for example California, the European Union or the United Kingdom) you may have further rights, such as to know what is held about you and to object to its use.</p>

<h2>9. Changes to this policy</h2>
<p>When this policy changes, the new version comes with an update of the app and carries a new effective date.</p>

<h2>10. Contact</h2>
<p>Questions about this policy or about your information go to the dispatch office:</p>
<p>{{office_name}}
{{office_address}}
Telephone: {{contact_phone}}
E-mail: {{contact_email}}</p>
</body>
</html>
`;

/**
 * A missing key, an empty string and a string of blanks all count as not configured.
 */
export type PolicyContacts = Partial<Record<PolicyContactKey, string>>;

/**
 * Worded to read in the middle of a sentence, as in "drivers of your dispatch office use". It goes
 * in without escaping, so it must not contain characters that HTML treats specially.
 */
const CONTACT_FALLBACK_NAME = 'your dispatch office';

/**
 * The document with the office's contact lines filled in (each value escaped as HTML text). A line
 * whose value is not configured is left out; an unnamed office is "your dispatch office".
 */
export function fillPolicyContacts(html: string, contacts: PolicyContacts): string {
  // The loop cuts missing lines out of `filled` but only collects the values, which go in after
  // it. The cutting patterns therefore run over the document's own text, and an address that
  // contains a placeholder cannot cause its line to be removed.
  let filled = html;
  const values = new Map<string, string>();
  // `Object.entries` gives its keys as plain strings; the cast restores the narrow type that
  // indexing `contacts` needs.
  for (const [key, placeholder] of Object.entries(POLICY_CONTACT_KEYS) as [PolicyContactKey, string][]) {
    // Trimming turns a value of blanks into an empty string, which is falsy, so its line goes
    // instead of showing "Telephone:" with nothing after it.
    const value = contacts[key]?.trim();
    if (value) {
      values.set(placeholder, escapeHtmlText(value));
    } else if (key === 'office_name') {
      // Cutting the name out like the other contacts would take the text around it too: the
      // opening paragraph would lose everything between its tags.
      values.set(placeholder, CONTACT_FALLBACK_NAME);
    } else {
      // For a missing phone the first part reaches back over "Telephone: " to the line's start,
      // and the rest takes what follows up to and including the newline, so the next line moves
      // up. Stopping at angle brackets keeps the paragraph's closing tag, which follows the e-mail
      // on the same line.
      filled = filled.replace(new RegExp(`[^\\n>]*${escapeRegExp(placeholder)}[^\\n<]*\\n?`, 'g'), '');
    }
  }
  if (values.size === 0) return filled;
  // One pass, each value given by a function: a value is never read as a replacement pattern ("$&",
  // "$'", "$1") and never searched again for placeholders.
  const anyPlaceholder = new RegExp([...values.keys()].map(escapeRegExp).join('|'), 'g');
  // The pattern is built from the map's own keys, so each match finds its value; the `??` is there
  // because `Map.get` is typed as possibly undefined.
  return filled.replace(anyPlaceholder, (placeholder) => values.get(placeholder) ?? placeholder);
}

/**
 * Puts a backslash before each character that has a meaning in a pattern; `$&` in the replacement
 * is the character matched. `{{office_name}}` becomes `\{\{office_name\}\}`, so the braces match
 * as themselves and are not taken for a repeat count.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
