// The page a route whose screen loads on first show draws until its screen has arrived: an empty
// page of the app's background, so the push animation has something to slide in.
import { IonPage } from '@ionic/react';

export function RoutePlaceholder() {
  return <IonPage />;
}
