// The privacy-policy page: the app's policy document shown as plain text, with the dispatch office's
// contact lines from the configuration.
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { DrawerWidget } from '../elements/drawer';
import { Scaffold } from '../elements/scaffold';
import { ScaffoldKey } from '../controllers/scaffold_key';
import { TitleBar } from '../elements/title_bar';
import { S } from '../generated/i18n';
import { htmlBodyText } from '../helpers/html_text';
import { configStore } from '../platform/config_store';
import { log } from '../platform/log';
import { fillPolicyContacts, POLICY_CONTACT_KEYS, PRIVACY_POLICY_HTML, type PolicyContactKey, type PolicyContacts } from './privacy_policy_document';

/**
 * Reads the office's contact values once per mount. The result stays undefined until the reads
 * have settled, and the page draws no policy text before that, so the policy never shows first
 * without the lines and then jumps.
 */
function usePolicyContacts(): PolicyContacts | undefined {
  const [contacts, setContacts] = useState<PolicyContacts | undefined>(undefined);
  useEffect(() => {
    // The reads can settle after the page is gone; the cleanup clears this flag so that a late
    // result is dropped.
    let live = true;
    const keys = Object.keys(POLICY_CONTACT_KEYS) as PolicyContactKey[];
    // A failed read is logged and shows the policy without the office's lines.
    void Promise.all(keys.map((key) => configStore().getString(key)))
      .then(
        (values) => Object.fromEntries(keys.map((key, i) => [key, values[i]])) as PolicyContacts,
        (e: unknown) => {
          log('The office contact lines could not be read', e);
          // One refused read rejects the whole batch, so the values that were read are lost too.
          // The empty object is still truthy, which lets the page's check on the contacts pass.
          return {};
        },
      )
      .then((read) => {
        if (live) setContacts(read);
      });
    return () => {
      live = false;
    };
  }, []);
  return contacts;
}

/**
 * The contacts go into the HTML before it is turned into text, and the pre-wrap style keeps that
 * text's line breaks.
 */
export default function PrivacyPolicyWidget() {
  const scaffoldKey = useRef(new ScaffoldKey()).current;
  const contacts = usePolicyContacts();
  const s = S.of();
  const header = <TitleBar scaffoldKey={scaffoldKey} title={s.privacy_policy} status="" showNotifications={false} />;
  return (
    <Scaffold scaffoldKey={scaffoldKey} header={header} drawer={() => <DrawerWidget pageKey={scaffoldKey} />} testId="privacy-policy-page">
      <IonContent>
        {contacts && (
          <div className="hvn-body2" data-testid="privacy-policy-text" style={{ padding: 25, whiteSpace: 'pre-wrap', maxWidth: 720, margin: '0 auto' }}>
            {htmlBodyText(fillPolicyContacts(PRIVACY_POLICY_HTML, contacts)).trim()}
          </div>
        )}
      </IonContent>
    </Scaffold>
  );
}
