// An AI model offered by the backend (chat or image), with the capabilities the screens read.
import {
  isJsonObject,
  type JsonObject,
  optList,
  optObject,
  optString,
  requireInt,
  requireString,
} from './jsonFields';

/** One aspect ratio an image model offers. */
export interface ImageAspectRatio {
  /** The label shown to the user. */
  viewLable: string;
  /** The value sent to the backend. */
  value: string;
  width: number;
  height: number;
}

export interface ModelInfoFields {
  id: number;
  aiVersion: string;
  modeName: string;
  introduce?: string;
  icon?: string | null;
  extendCapability?: string[] | null;
  imageModelConfig?: JsonObject | null;
}

const RECORD = 'ModelInfo';

/** Models that say nothing about reference images take this many. */
const DEFAULT_IMAGE_NUM = 4;

function entry(config: JsonObject | null, key: string): JsonObject | null {
  const value = config?.[key];
  return isJsonObject(value) ? value : null;
}

export class ModelInfo {
  id: number;
  aiVersion: string;
  modeName: string;
  introduce: string;
  icon: string | null;
  extendCapability: string[] | null;
  imageModelConfig: JsonObject | null;

  constructor(fields: ModelInfoFields) {
    this.id = fields.id;
    this.aiVersion = fields.aiVersion;
    this.modeName = fields.modeName;
    this.introduce = fields.introduce ?? '';
    this.icon = fields.icon ?? null;
    this.extendCapability = fields.extendCapability ?? null;
    this.imageModelConfig = fields.imageModelConfig ?? null;
  }

  /** The model of a chat before one is known: id 0 and no version or name. Nothing is sent with it. */
  static placeholder(): ModelInfo {
    return new ModelInfo({ id: 0, aiVersion: '', modeName: '', introduce: '' });
  }

  isPlaceholder(): boolean {
    return this.id === 0 && this.aiVersion === '' && this.modeName === '';
  }

  /** Reads the backend's JSON form; throws when a key holds a value of the wrong type. */
  static fromJson(json: Record<string, unknown>): ModelInfo {
    const capabilities = optList(json, 'extendCapability', RECORD);
    if (capabilities?.some((tag) => typeof tag !== 'string')) {
      throw new TypeError(`${RECORD}: every "extendCapability" element must be a text`);
    }
    return new ModelInfo({
      id: requireInt(json, 'id', RECORD),
      aiVersion: requireString(json, 'aiVersion', RECORD),
      modeName: requireString(json, 'modeName', RECORD),
      introduce: optString(json, 'introduce', RECORD) ?? '',
      icon: optString(json, 'icon', RECORD),
      extendCapability: capabilities as string[] | null,
      imageModelConfig: optObject(json, 'imageModelConfig', RECORD),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      aiVersion: this.aiVersion,
      modeName: this.modeName,
      introduce: this.introduce,
      icon: this.icon,
      extendCapability: this.extendCapability,
      imageModelConfig: this.imageModelConfig,
    };
  }

  /** Whether the model edits a given picture. */
  get enableImageEdit(): boolean {
    return entry(this.imageModelConfig, 'enableEdit')?.supported === true;
  }

  /** How many reference images the model takes. */
  get maxImageNum(): number {
    const imageNumber = entry(this.imageModelConfig, 'imageNumber');
    if (!imageNumber) return DEFAULT_IMAGE_NUM;
    if (imageNumber.supported !== true) return 1;
    const options = imageNumber.selectOption;
    if (!Array.isArray(options) || options.length === 0) return 1;
    const first = options[0];
    const value = isJsonObject(first) ? first.value : undefined;
    // A configuration without a usable count allows one image rather than none or a broken number.
    return Number.isInteger(value) && (value as number) > 0 ? (value as number) : 1;
  }

  /** The aspect ratios the model offers, or null when it offers no choice. */
  get imageAspectRatios(): ImageAspectRatio[] | null {
    const aspectRatio = entry(this.imageModelConfig, 'aspectRatio');
    if (aspectRatio?.supported !== true) return null;
    const options = aspectRatio.selectOption;
    if (!Array.isArray(options)) return null;
    const ratios: ImageAspectRatio[] = [];
    for (const option of options) {
      if (!isJsonObject(option)) continue;
      const width = Number(option.width);
      const height = Number(option.height);
      // An entry without a usable size cannot be drawn or sent; leave it out.
      if (!(Number.isFinite(width) && width > 0 && Number.isFinite(height) && height > 0)) continue;
      ratios.push({
        viewLable: String(option.viewLable ?? ''),
        value: String(option.value ?? ''),
        width,
        height,
      });
    }
    return ratios;
  }
}
