// Applies the driver's text-size setting to the page it wraps: every text style of the app is sized
// by the CSS variable set here.
import { IonPage } from '@ionic/react';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { settingsRepository } from '../repository/settings_loader';
import { textScalingNotifier } from '../repository/settings_notifiers';

export interface MaxScaleTextWidgetProps {
  scaleFactor?: number;
  children: ReactNode;
}

export function MaxScaleTextWidget({ scaleFactor, children }: MaxScaleTextWidgetProps) {
  const [scale, setScale] = useState<number | undefined>(scaleFactor);

  useEffect(() => {
    let live = true;
    void settingsRepository()
      .then((settings) => settings.getCurrentTextScaling())
      .then(() => {
        if (live) setScale(textScalingNotifier.value);
      });
    const remove = textScalingNotifier.addListener((value) => setScale(value));
    return () => {
      live = false;
      remove();
    };
  }, []);

  const style = { '--hvn-text-scale': String(scale ?? 1.0) } as CSSProperties;
  return (
    <IonPage className="hvn-scaled" style={style} data-text-scale={scale ?? 1.0}>
      {children}
    </IonPage>
  );
}
