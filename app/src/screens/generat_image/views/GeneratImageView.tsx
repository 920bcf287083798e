// The generation progress screen: the user's input as a sent message, then one picture answer per
// attempt (pending with its countdown, the picture, or the reason it failed); "Generate More" and
// the back arrow return to the catalogue.

import { IonContent, IonFooter, IonHeader, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppUtils } from '../../../common/AppUtils';
import { NetImage } from '../../../common/ui/NetImage';
import { ChatReceiveImageItem } from '../../../components/chat/ChatReceiveImageItem';
import { ImageAnswerAction } from '../../../components/chat/chatActions';
import { reportContent } from '../../../components/sheets/SheetReport';
import { TitleAppBar } from '../../../components/TitleAppBar';
import { HUD } from '../../../core/HUD';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import type { GenerateImageTask } from '../../../model/GenerateImageTask';
import { DrawStatus, MessageModel, Sender } from '../../../model/MessageModel';
import { backToImageEdit } from '../../image_edit/imageEditRoute';
import { GeneratImageController } from '../controllers/GeneratImageController';
import './GeneratImageView.css';

/**
 * Blankness is tested on the trimmed values, so an input of spaces counts as absent, while the
 * text itself is drawn untrimmed. With both absent the wrapper div is still rendered, empty.
 */
function _SendMessage({ text, imageUrl }: { text: string; imageUrl: string }) {
  const showImage = imageUrl.trim() !== '';
  const showText = text.trim() !== '';
  return (
    <div className="generat-send">
      {showImage && <NetImage url={imageUrl} width={88} height={88} radius={12} />}
      {showText && <div className="generat-send-text">{text}</div>}
    </div>
  );
}

/** The answer message an attempt is drawn as. */
function messageOf(task: GenerateImageTask): MessageModel {
  // The first picture is the one shown; an empty list becomes '', which the action handler further
  // down reads as "no picture".
  const url = task.imageUrls[0] ?? '';
  // Failed is the starting value, and the picture is tested before isDone. A task with a url
  // therefore counts as completed even while isDone is false, one without a url is generating
  // until isDone, and isDone without a url leaves failed.
  let drawStatus: number = DrawStatus.failed;
  if (url !== '') drawStatus = DrawStatus.completed;
  else if (!task.isDone) drawStatus = DrawStatus.generating;
  return new MessageModel({
    messageId: task.id,
    timestamp: task.createdAt,
    sender: Sender.ai,
    question: '',
    messageType: 1,
    url,
    replay: task.error,
    drawStatus,
  });
}

const _TaskBlock = observer(function _TaskBlock({
  task,
  onRetry,
}: {
  task: GenerateImageTask;
  onRetry: () => void;
}) {
  // Rebuilt on each render, so onAction closes over the url of the render it was made in.
  const message = messageOf(task);
  const onAction = (action: ImageAnswerAction) => {
    const url = message.url;
    // Without a picture, a running task answers a tap with the toast and a failed one with
    // nothing; neither reaches the calls below, which need a url.
    if (url === '') {
      // Nothing to save, share or report before the picture is there.
      if (!task.isDone) HUD.toast(tr('Image loading...'));
      return;
    }
    // The promises are not awaited, so the handler returns at once; an action other than these
    // three does nothing.
    if (action === ImageAnswerAction.save) void AppUtils.saveImage(url);
    else if (action === ImageAnswerAction.share) void AppUtils.shareImage(url);
    else if (action === ImageAnswerAction.report) void reportContent(url);
  };
  return (
    <div className="generat-task" data-task-id={task.taskId}>
      <ChatReceiveImageItem message={message} showEdit={false} onRetry={onRetry} onAction={onAction} />
    </div>
  );
});

/**
 * retry() is called without the task, so what is tried again is the controller's decision,
 * whichever block was tapped. Keying the blocks by task.id lets React keep the earlier ones
 * mounted when another attempt is added.
 */
export const GeneratImageView = observer(function GeneratImageView() {
  const controller = useController(GeneratImageController);
  const input = controller.current;
  const toCatalogue = () => backToImageEdit();
  return (
    <IonPage className="generat-page">
      <IonHeader className="ion-no-border">
        <TitleAppBar title={controller.title} onBack={toCatalogue} />
      </IonHeader>
      <IonContent className="generat-content">
        <div className="generat-list">
          {input && <_SendMessage text={input.userText} imageUrl={input.imageUrl} />}
          <div className="generat-gap" />
          {controller.tasks.map((task) => (
            <_TaskBlock key={task.id} task={task} onRetry={() => void controller.retry()} />
          ))}
        </div>
      </IonContent>
      <IonFooter className="generat-footer ion-no-border">
        <button type="button" className="generat-more" onClick={toCatalogue}>
          {tr('Generate More')}
        </button>
      </IonFooter>
    </IonPage>
  );
});
