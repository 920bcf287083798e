// The image-edit catalogue: fifteen one-tap functions, each a ready-made prompt for the image
// backend (some with a place for the user's own words), and the remote table that says which image
// model serves each function.
import { ApiServices } from '../api/ApiServices';
import { LocalStorage } from '../common/LocalStorage';
import { Log } from '../core/log';
import { AppMenuModel } from '../model/AppMenuModel';
import { isJsonObject, type JsonObject } from '../model/jsonFields';
import { ModelCatalogue } from '../model/ModelCatalogue';
import type { ModelInfo } from '../model/ModelInfo';

/**
 * The device-side key that loadConfig writes and getConfig reads; the backend's own key is
 * "image_edit_config". After a rename, tables already stored would no longer be found and the
 * built-in one would apply until the next successful load.
 */
export const IMAGE_EDIT_SETTINGS_KEY = 'image_edit_settings';

/** Marks where a function's prompt takes the user's description. */
export const USER_DESCRIPTION = '[user description]';

/** The model table used while the backend has given none (or a broken one). */
export const DEFAULT_IMAGE_EDIT_CONFIG: Readonly<Record<string, string>> = Object.freeze({
  background: 'gpt-4o-image-image',
  watermark: 'flux-kontext-pro',
  text: 'nano-banana',
  replacement: 'nano-banana',
  redraw: 'nano-banana',
  logo: 'nano-banana',
});

/**
 * Like the other prompt constants below, this has no "[user description]" marker, so fillPrompt
 * returns it unchanged.
 */
const BARBIE_PROMPT =
  "Redraw the image in a Barbie doll style. Strictly preserve the character's identity and facial structure. Apply the aesthetic characteristics of a fashion doll: smooth, plastic-like skin, soft pastel colors, slightly large and bright eyes with long eyelashes, rosy cheeks, and glossy lips. Use high-quality studio lighting and a simple background. Do not change the pose, composition, or clothing. Do not add any extra objects or text.";

/**
 * The "Disney" key has no entry in the built-in table, so unless a stored table names a model for
 * it, getModel gives the first stored image model.
 */
const DISNEY_PROMPT =
  "Redraw the image in the style of Disney animated characters. Strictly preserve the character's identity and facial structure. Adopt the classic Disney style: soft and rounded facial features, large and expressive eyes, smooth skin, warm colors, soft lighting, and a clean, magical atmosphere. Maintain the original pose, composition, and clothing. No distortions, no extra objects, and no text. High-quality, refined, and cinematic animation style.";

/**
 * Used by the "3D Doll" entry. It asks for a new scene around the subject, not a restyled picture,
 * and therefore also tells the model to complete body parts that the reference leaves out.
 */
const FIGURINE_PROMPT =
  'Create a close-up, realistic 3D scene depicting a collectible figurine being designed on a computer desk. Camera and Composition: Close-up shot with shallow depth of field. Focus on the figurine on the desk and the computer monitor behind it. The desk, figurine, screen, and reference photo should all be clearly visible and within a compact frame. Scene Setting: A clean, modern office desk with a computer monitor displaying 3D modeling software. The computer screen displays a black and white or grayscale 3D model(clay model or wireframe model, no color, no texture). Only one finished 3D figurine is placed directly on the desk, in front of the monitor. Figurine Requirements: The figurine is created based on the reference character. If any part of the body is missing or unclear in the reference image,the entire body needs to be naturally and proportionally reconstructed and completed. The figurine must have a complete head, torso, arms, hands, legs, and feet. Figurine Style: High-quality collectible figurine style,smooth sculpted surface, delicate plastic or resin texture,polished finish, realistic lighting effects. Rules: Do not include any other figurines. No other characters, text, or transformations. Professional 3D rendering to create an atmosphere of figurine prototyping and product design.';

const FELT_PROMPT =
  'The reference image will be rendered in the style of a cute felted wool handmade doll: the overall texture will be needle-felted, with clearly visible fibers; a rounded, chibi-style proportion with a large head and small body, and simplified facial features; black round button/glass bead eyes with highlights; a small nose and a subtle smiling mouth; faint blush and freckle-like felted texture on the cheeks; clothing made of solid-colored felt fabric (with added handmade details such as suspenders/stitched buttons), with slightly frayed edges and indentations; warm, soft lighting, shallow depth of field, and a blurred, creamy-toned indoor background; a clean, centered, close-up shot of the upper body, with high-definition details and a realistic handmade doll photography feel.';

const CLAY_PROMPT =
  'Redraw the reference image in a claymation/plasticine stop-motion style: the overall forms should be rounded and substantial, with slightly exaggerated proportions; edges should be soft but the outlines clear, and the shapes simple and powerful. The surface should have a rougher, more pronounced hand-molded texture (showing kneading marks, indentations, small fingerprints, and slight unevenness); there should be subtle deformation marks from stretching/compressing in some areas. The material should be matte, waxy-looking colored clay (low reflectivity, no strong specular highlights, and a highly consistent handmade texture). Use a shallow depth of field and slight lens blur. Strictly maintain the original composition, camera angle, posture, subject identity characteristics, and all key details; only the style, material, color scheme, and lighting should be changed. The overall color scheme and tone should closely match the reference image: the main hues, saturation, and contrast should remain consistent; do not change colors or introduce additional colors.';

const PARTIAL_REDRAW_PROMPT =
  'This image contains intentionally added text content.Under no circumstances should any solid or opaque text be removed.Only blurry, semi-transparent, or repetitive watermark patterns may be removed.All other content must remain pixel-perfect.';

/** title, picture, model-table key, "NEW", prompt — in the catalogue's order. */
const FUNCTIONS: readonly [string, string, string, boolean, string][] = [
  ['Ghibli', 'Ghibli_grid.png', 'Ghibli', true, ''],
  ['Lego', 'Lego_grid.png', 'Lego', true, 'Redraw the entire image in a Lego style.'],
  [
    'The Simpsons',
    'The_Simpsons_grid.png',
    'The Simpsons',
    false,
    'Redraw the entire image in the style of The Simpsons.',
  ],
  ['Barbie', 'Barbie_grid.png', 'Barbie', false, BARBIE_PROMPT],
  ['Disney', 'Disney_gird.png', 'Disney', false, DISNEY_PROMPT],
  ['3D Doll', '3D_Doll_grid.png', '3D Doll', false, FIGURINE_PROMPT],
  ['Pixel', 'Pixel_grid.png', 'Pixel', false, 'Convert the reference image into a pixel art style.'],
  ['Felt', 'Felt_grid.png', 'Felt', false, FELT_PROMPT],
  ['Clay', 'Clay_grid.png', 'Clay', false, CLAY_PROMPT],
  [
    'Background Removal',
    'Background_Removal_grid.png',
    'background',
    true,
    'Remove the background from the image.',
  ],
  [
    'Watermark Removal',
    'Watermark_Removal_grid.png',
    'watermark',
    false,
    'Replace the image, [user description], high-definition output.',
  ],
  [
    'Background Replacement',
    'Background_Replacement_grid.png',
    'replacement',
    false,
    'Partial image redrawing, [user description], high-definition output',
  ],
  ['Partial Redraw', 'Partial_Redraw_grid.png', 'redraw', false, PARTIAL_REDRAW_PROMPT],
  [
    'Text Removal',
    'Text_Removal_grid.png',
    'text',
    false,
    'Remove the text from the image and output it in high definition.',
  ],
  [
    'AI Logo',
    'AI_Logo_grid.png',
    'logo',
    false,
    'Generate a logo based on the [user description], with high-definition output.',
  ],
];

/**
 * Kept at module level so that every read of gridList shares one array; null means it has not been
 * built yet.
 */
let catalogue: readonly AppMenuModel[] | null = null;

/**
 * Two parts meet in a menu entry: its key is what getModel looks up, and its content is what
 * fillPrompt completes. The model table passes between methods only through LocalStorage:
 * loadConfig writes it, getConfig reads it, and getModel works before any load because getConfig
 * has a built-in table to offer.
 */
export class ImageEditUtils {
  /** The catalogue, built on first use. Titles are translation keys; `content` is the prompt. */
  static get gridList(): readonly AppMenuModel[] {
    // The destructuring relies on the column order of FUNCTIONS. Title, icon and key are all
    // strings, so swapping two of them would still compile. The freeze covers the array itself,
    // not the AppMenuModel objects inside it.
    catalogue ??= Object.freeze(
      FUNCTIONS.map(
        ([title, icon, key, isNew, content]) =>
          new AppMenuModel({ title, icon, key, isNew, content, type: 0 }),
      ),
    );
    return catalogue;
  }

  /** Fetches "image_edit_config" and keeps it: a map as its JSON text, a text as it is; otherwise nothing. */
  static async loadConfig(): Promise<void> {
    const answer = await ApiServices.getConfig('image_edit_config');
    // A failed or empty answer returns before any write, so a table stored earlier stays in use.
    // Code 500 is ignored even when it carries data.
    if (answer.code !== 200 || answer.data === null || answer.data === undefined) return;
    const { data } = answer;
    // The text is stored without being parsed, so broken JSON is noticed only in getConfig. An
    // array also counts as "object" below and is stored, then turned down on reading; a number or
    // boolean matches neither branch and stores nothing.
    if (typeof data === 'string') await LocalStorage.setString(IMAGE_EDIT_SETTINGS_KEY, data);
    else if (typeof data === 'object')
      await LocalStorage.setString(IMAGE_EDIT_SETTINGS_KEY, JSON.stringify(data));
  }

  /** The stored model table, or the built-in one when nothing usable is stored. */
  static getConfig(): JsonObject {
    // Read and parsed again on every call, so a table that loadConfig has just stored applies from
    // the next lookup.
    const stored = LocalStorage.getString(IMAGE_EDIT_SETTINGS_KEY);
    // Skips both a missing entry and an empty text, which would otherwise fail to parse and be
    // logged.
    if (stored) {
      try {
        const table: unknown = JSON.parse(stored);
        // Valid JSON of another shape, such as ["nano"], falls through to the built-in table
        // without a log line.
        if (isJsonObject(table)) return table;
      } catch (error) {
        // Parsing errors stop here, so callers get a usable table whatever text is stored.
        Log.d('image edit==== the stored model table is not JSON', String(error));
      }
    }
    // A copy, because the constant is frozen and shared; a caller may change what it receives.
    return { ...DEFAULT_IMAGE_EDIT_CONFIG };
  }

  /**
   * The image model of a function: the first stored image model whose version contains the table's
   * text for the key; the first stored image model when the key has no text or nothing matches;
   * null when no image model is stored at all.
   */
  static getModel(key: string): ModelInfo | null {
    const models = ModelCatalogue.imageModels;
    // A stored table replaces the built-in one as a whole; the two are not merged. With
    // {"text":"flux"} stored, "background" has no pattern and gets the first model.
    const pattern = ImageEditUtils.getConfig()[key];
    // Table values come from parsed JSON and may be of any type, so a value such as 7 is passed
    // over instead of being used as a pattern.
    if (typeof pattern === 'string' && pattern !== '') {
      // A case-sensitive substring test: "gpt-4o-image-image" finds "demo-gpt-4o-image-image".
      // When several versions contain the pattern, the earliest in the list wins, so the order of
      // the stored models matters.
      const match = models.find((model) => model.aiVersion.includes(pattern));
      if (match) return match;
    }
    // On an empty list the first element is undefined, which becomes the promised null.
    return models[0] ?? null;
  }

  /** The prompt with every "[user description]" replaced by the text. */
  static fillPrompt(prompt: string, text: string): string {
    // Splitting and joining inserts the text literally, whereas a string replacement would give
    // "$&" and similar sequences in the user's words a special meaning. "Partial image redrawing,
    // [user description], high-definition output" with "a beach" becomes "Partial image redrawing,
    // a beach, high-definition output".
    return prompt.includes(USER_DESCRIPTION) ? prompt.split(USER_DESCRIPTION).join(text) : prompt;
  }
}
