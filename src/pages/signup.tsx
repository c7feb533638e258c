// The sign-up page: accounts are given out by the dispatch office, so it only says whom to contact.
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useRefuseBack } from '../elements/refuse_back';
import { Scaffold } from '../elements/scaffold';
import { ScaffoldKey } from '../controllers/scaffold_key';
import { configStore } from '../platform/config_store';
import { navigator } from '../platform/navigator';
import './login.css';

export default function SignUpWidget() {
  // The initialiser function runs only on the first render, so the page keeps one scaffold key for
  // as long as it is mounted.
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  // Stays empty until the stored number has been read, so the button has no text at first.
  const [phone, setPhone] = useState('');
  useRefuseBack();

  // Reads the contact number once after mounting. A missing value becomes an empty string, and a
  // failed read is swallowed, leaving the number empty without an error on the page.
  useEffect(() => {
    let live = true;
    void configStore()
      .getString('contact_phone')
      .then((value) => live && setPhone(value ?? ''))
      .catch(() => undefined);
    // Leaving the page before the read finishes clears the flag, so the late result is not written
    // to the state.
    return () => {
      live = false;
    };
  }, []);

  return (
    <Scaffold scaffoldKey={scaffoldKey} testId="signup">
      <IonContent>
        <div className="hvn-login">
          <div className="hvn-login-band" />
          <div className="hvn-signup-body">
            <h1 className="hvn-headline4 hvn-signup-heading">{'Please Contact\nTarnfield ,LLC'}</h1>
            <button type="button" className="hvn-raised-button" onClick={() => undefined}>
              {phone}
            </button>
          </div>
          <button type="button" className="hvn-text-button hvn-login-forgot" onClick={() => navigator().pushNamed('/Login')}>
            Have an account? Back to login
          </button>
        </div>
      </IonContent>
    </Scaffold>
  );
}
