/*
 * Draws the welcome page and hands its one button to the controller. The page keeps no state of
 * its own: GuideController comes from the hook, starts its fetch on initialisation, and on start()
 * records that the first launch is over and then puts the main screen in place of this one.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import { GuideController } from '../controllers/GuideController';
import './GuideView.css';

/**
 * Five entries give five identical star images; the numbers serve merely as React keys. Being
 * outside the component, the array is not rebuilt on each render.
 */
const STARS = [0, 1, 2, 3, 4];

export const GuideView = observer(function GuideView() {
  const controller = useController(GuideController);
  return (
    <IonPage className="guide-page">
      <IonContent fullscreen>
        <div className="guide">
          <div className="guide-top">
            <img className="guide-logo" src="assets/images/app_logo.png" alt="" />
            <div className="guide-welcome">{tr('Welcome to')}</div>
            <div className="guide-name">Velora</div>
            <div className="guide-award">
              <img className="guide-leaf" src="assets/images/leaf_left.png" alt="" />
              <div className="guide-award-text">
                <div className="guide-rank">#1</div>
                <div className="guide-kind">{tr('AI Chat Assistant')}</div>
                <div className="guide-stars">
                  {STARS.map((star) => (
                    <img key={star} src="assets/images/star.png" alt="" />
                  ))}
                </div>
              </div>
              <img className="guide-leaf" src="assets/images/leaf_right.png" alt="" />
            </div>
            <div className="guide-powered">{tr('Powered by')}</div>
            <div className="guide-models">Chat GPT &amp; GPT_4</div>
          </div>
          <button type="button" className="guide-start" onClick={() => void controller.start()}>
            {tr('Get Started')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
});
