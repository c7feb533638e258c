// Stand-in for the Profile tab until its page lands.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function ProfileWidget() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle data-testid="page-title">Profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </>
  );
}
