package app.velora.chat;

import android.content.ContentResolver;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.net.Uri;
import androidx.exifinterface.media.ExifInterface;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.common.moduleinstall.InstallStatusListener;
import com.google.android.gms.common.moduleinstall.ModuleInstall;
import com.google.android.gms.common.moduleinstall.ModuleInstallClient;
import com.google.android.gms.common.moduleinstall.ModuleInstallRequest;
import com.google.android.gms.common.moduleinstall.ModuleInstallStatusUpdate;
import com.google.android.gms.common.moduleinstall.ModuleInstallStatusUpdate.InstallState;
import com.google.mlkit.common.MlKitException;
import com.google.mlkit.vision.common.InputImage;
import com.google.mlkit.vision.text.TextRecognition;
import com.google.mlkit.vision.text.TextRecognizer;
import com.google.mlkit.vision.text.TextRecognizerOptionsInterface;
import com.google.mlkit.vision.text.chinese.ChineseTextRecognizerOptions;
import com.google.mlkit.vision.text.devanagari.DevanagariTextRecognizerOptions;
import com.google.mlkit.vision.text.japanese.JapaneseTextRecognizerOptions;
import com.google.mlkit.vision.text.korean.KoreanTextRecognizerOptions;
import com.google.mlkit.vision.text.latin.TextRecognizerOptions;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * On-device text recognition with ML Kit: one recogniser per script (Latin, Chinese, Japanese,
 * Korean, Devanagari), created for one picture and closed when it is done.
 *
 * The models come with Google Play services, which downloads them when the app is installed (see
 * the manifest). A model that is not there yet (the download failed, or was still pending) is asked
 * for through Play services' module install, and its progress goes to the web app as
 * "modelDownload" events ({ fraction }) before the picture is read.
 *
 * The picture is scaled down before ML Kit reads it: a phone camera's 50-megapixel photo decoded
 * whole takes some 200 MB, past the app's memory, and text needs far fewer pixels.
 */
@CapacitorPlugin(name = "TextRecognition")
public class TextRecognitionPlugin extends Plugin {

    /** The longest side ML Kit gets, in pixels: enough for a page of small print. */
    static final int MAX_SIDE = 3072;

    @PluginMethod
    public void recognize(PluginCall call) {
        String path = call.getString("path");
        String script = call.getString("script", "latin");
        if (path == null || path.isEmpty()) {
            call.reject("No picture to recognise");
            return;
        }
        InputImage image;
        try {
            image = scaledImage(getContext().getContentResolver(), uriOf(path));
        } catch (IOException | RuntimeException | OutOfMemoryError error) {
            call.reject("The picture could not be read", error);
            return;
        }
        TextRecognizer recognizer = TextRecognition.getClient(optionsFor(script));
        ModuleInstallClient installer = ModuleInstall.getClient(getContext());
        // The request is taken at once; a model still to download ends with the listener's last state.
        // Whichever of them comes first settles the call, once.
        AtomicBoolean settled = new AtomicBoolean(false);
        InstallStatusListener[] listener = new InstallStatusListener[1];
        listener[0] = update -> {
            int state = update.getInstallState();
            reportProgress(update);
            if (state == InstallState.STATE_COMPLETED) {
                installer.unregisterListener(listener[0]);
                if (settled.compareAndSet(false, true)) read(call, recognizer, image);
            } else if (state == InstallState.STATE_CANCELED || state == InstallState.STATE_FAILED) {
                installer.unregisterListener(listener[0]);
                if (settled.compareAndSet(false, true)) {
                    recognizer.close();
                    call.reject("The text recognition model could not be downloaded", "UNAVAILABLE");
                }
            }
        };
        ModuleInstallRequest request = ModuleInstallRequest.newBuilder().addApi(recognizer).setListener(listener[0]).build();
        installer
            .installModules(request)
            .addOnSuccessListener(response -> {
                if (response.areModulesAlreadyInstalled()) {
                    installer.unregisterListener(listener[0]);
                    if (settled.compareAndSet(false, true)) read(call, recognizer, image);
                }
            })
            .addOnFailureListener(error -> {
                installer.unregisterListener(listener[0]);
                if (settled.compareAndSet(false, true)) {
                    recognizer.close();
                    call.reject("The text recognition model could not be downloaded: " + error.getMessage(), "UNAVAILABLE", error);
                }
            });
    }

    private void read(PluginCall call, TextRecognizer recognizer, InputImage image) {
        recognizer
            .process(image)
            .addOnSuccessListener(result -> {
                JSObject answer = new JSObject();
                answer.put("text", result.getText());
                call.resolve(answer);
            })
            .addOnFailureListener(error -> {
                if (error instanceof MlKitException && ((MlKitException) error).getErrorCode() == MlKitException.UNAVAILABLE) {
                    call.reject("The text recognition model is not on this device yet", "UNAVAILABLE", error);
                } else {
                    call.reject("Text recognition failed: " + error.getMessage(), error);
                }
            })
            .addOnCompleteListener(task -> recognizer.close());
    }

    /** Passes a download's progress on as a fraction from 0 to 1 (only while a model downloads). */
    private void reportProgress(ModuleInstallStatusUpdate update) {
        ModuleInstallStatusUpdate.ProgressInfo info = update.getProgressInfo();
        int state = update.getInstallState();
        if (state == InstallState.STATE_CANCELED || state == InstallState.STATE_FAILED) return;
        double fraction;
        if (state == InstallState.STATE_COMPLETED) {
            fraction = 1;
        } else if (info != null && info.getTotalBytesToDownload() > 0) {
            fraction = Math.min(1, (double) info.getBytesDownloaded() / info.getTotalBytesToDownload());
        } else {
            return;
        }
        JSObject event = new JSObject();
        event.put("fraction", fraction);
        notifyListeners("modelDownload", event);
    }

    /**
     * The picture decoded at no more than MAX_SIDE on its longest side: first a power-of-two
     * subsampling while decoding (so the full-size bitmap never exists), then an exact scale; the
     * photo's EXIF orientation is passed on as ML Kit's rotation.
     */
    static InputImage scaledImage(ContentResolver resolver, Uri uri) throws IOException {
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        try (InputStream in = open(resolver, uri)) {
            BitmapFactory.decodeStream(in, null, bounds);
        }
        if (bounds.outWidth <= 0 || bounds.outHeight <= 0) throw new IOException("Not a picture");
        int longest = Math.max(bounds.outWidth, bounds.outHeight);
        BitmapFactory.Options decode = new BitmapFactory.Options();
        decode.inSampleSize = 1;
        while (longest / (decode.inSampleSize * 2) >= MAX_SIDE) decode.inSampleSize *= 2;
        Bitmap bitmap;
        try (InputStream in = open(resolver, uri)) {
            bitmap = BitmapFactory.decodeStream(in, null, decode);
        }
        if (bitmap == null) throw new IOException("The picture could not be decoded");
        int side = Math.max(bitmap.getWidth(), bitmap.getHeight());
        if (side > MAX_SIDE) {
            float scale = (float) MAX_SIDE / side;
            Bitmap scaled = Bitmap.createScaledBitmap(
                bitmap,
                Math.max(1, Math.round(bitmap.getWidth() * scale)),
                Math.max(1, Math.round(bitmap.getHeight() * scale)),
                true
            );
            if (scaled != bitmap) bitmap.recycle();
            bitmap = scaled;
        }
        int rotation;
        try (InputStream in = open(resolver, uri)) {
            rotation = new ExifInterface(in).getRotationDegrees();
        } catch (IOException | RuntimeException error) {
            rotation = 0;
        }
        return InputImage.fromBitmap(bitmap, rotation);
    }

    private static InputStream open(ContentResolver resolver, Uri uri) throws IOException {
        InputStream in = resolver.openInputStream(uri);
        if (in == null) throw new IOException("The picture could not be opened");
        return in;
    }

    private static Uri uriOf(String path) {
        return path.startsWith("/") ? Uri.fromFile(new File(path)) : Uri.parse(path);
    }

    private static TextRecognizerOptionsInterface optionsFor(String script) {
        switch (script) {
            case "chinese":
                return new ChineseTextRecognizerOptions.Builder().build();
            case "japanese":
                return new JapaneseTextRecognizerOptions.Builder().build();
            case "korean":
                return new KoreanTextRecognizerOptions.Builder().build();
            case "devanagari":
                return new DevanagariTextRecognizerOptions.Builder().build();
            default:
                return TextRecognizerOptions.DEFAULT_OPTIONS;
        }
    }
}
