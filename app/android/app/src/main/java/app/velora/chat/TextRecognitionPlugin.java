package app.velora.chat;

import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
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

/**
 * On-device text recognition with ML Kit: one recogniser per script (Latin, Chinese, Japanese,
 * Korean, Devanagari), created for one picture and closed when it is done. The models come with
 * Google Play services, which downloads them when the app is installed (see the manifest).
 */
@CapacitorPlugin(name = "TextRecognition")
public class TextRecognitionPlugin extends Plugin {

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
            image = InputImage.fromFilePath(getContext(), uriOf(path));
        } catch (IOException | RuntimeException error) {
            call.reject("The picture could not be read", error);
            return;
        }
        TextRecognizer recognizer = TextRecognition.getClient(optionsFor(script));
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
