/*
 * Lays out the guided recipes as two cards: media buttons with their previews, and quick calls to
 * single bridge methods. A click starts a recipe or passes a method name to onQuick; results come
 * back through the preview and running-key props, not from the click itself. The running key ties
 * the two sides together, since a button shows as loading while its key equals the one the recipe
 * has set.
 */
import type { BridgeCatalogEntry } from '../../../catalog/types';
import { LabButton } from '../../kit/Button';
import { LabIcon } from '../../kit/Icon';
import { LabCard } from '../../kit/Surfaces';
import type { LabPreview } from '../model';
import type { LabRecipes } from '../recipes';
import { RegionHeading } from './RegionHeading';

/**
 * Missing parts of the file are tolerated: name and type become empty text and a non-numeric size
 * counts as 0.
 */
function previewCaption(preview: LabPreview): string {
  // Rounds to the nearest whole KB, so 1536 bytes give 1.5 and show as 2 KB, while a 400-byte file
  // shows as 0 KB.
  const kb = Math.round((typeof preview.file.size === 'number' ? preview.file.size : 0) / 1024);
  return `${preview.file.name ?? ''} · ${preview.file.mimeType ?? ''} · ${kb} KB`;
}

interface RecipesRegionProps {
  recipes: LabRecipes;
  /**
   * Holds the key of the recipe in progress, or an empty string when none runs, which matches no
   * button.
   */
  runningKey: string;
  /**
   * Null shows the empty frame with its hint in place of the image.
   */
  preview: LabPreview | null;
  /**
   * Thumbnails from the multi-photo recipe, shown apart from the single preview; an empty list
   * renders no gallery block. Their React keys join index and handle, so the same file appearing
   * twice still gets distinct keys.
   */
  galleryPreviews: LabPreview[];
  quickEntries: BridgeCatalogEntry[];
  /**
   * Receives only the method name; finding the entry and running it is left to the parent.
   */
  onQuick(method: string): void;
}

/**
 * Recipes return promises, and the click handlers discard them with void because outcomes arrive
 * through props. The folder button sits outside the buttons table, so its 'recipe.directory' key
 * is compared by hand and must match the one its recipe sets.
 */
export function RecipesRegion({ recipes, runningKey, preview, galleryPreviews, quickEntries, onQuick }: RecipesRegionProps) {
  // Each key must equal the string its recipe passes to the running-key helper; with a mismatch
  // the recipe would still run, but its button would never show as loading. The const assertion
  // keeps variant and icon as literal types, which a plain array would widen to string. An
  // undefined icon leaves the button with text only.
  const buttons = [
    { label: 'انتخاب عکس از گالری', variant: 'default', icon: 'image', key: 'recipe.gallery', run: recipes.runGalleryRecipe },
    { label: 'انتخاب چند عکس', variant: 'secondary', icon: undefined, key: 'recipe.gallery.multiple', run: recipes.runMultiGalleryRecipe },
    { label: 'گرفتن عکس', variant: 'secondary', icon: 'camera', key: 'recipe.camera', run: recipes.runCameraRecipe },
    { label: 'Resize و حذف Metadata', variant: 'outline', icon: undefined, key: 'recipe.process', run: recipes.runImageProcessRecipe },
    { label: 'تشخیص متن OCR', variant: 'outline', icon: undefined, key: 'recipe.ocr', run: recipes.runOcrRecipe },
  ] as const;
  return (
    <section className="lab-region" aria-labelledby="lab-recipes-title">
      <RegionHeading overline="PRACTICAL RECIPES / مثال‌های عملی" title="از انتخاب فایل تا نتیجه قابل مشاهده" id="lab-recipes-title" />
      <div className="lab-pair">
        <LabCard className="lab-media-card">
          <LabIcon name="image" size={28} className="lab-card-icon" />
          <h3 className="lab-card-title">گالری، دوربین، پردازش و OCR</h3>
          <p className="lab-text">
            عکس واقعاً از Picker یا دوربین Android دریافت می‌شود، با Bridge محدود به Data URL تبدیل و داخل همین WebView نمایش داده می‌شود.
          </p>
          <div className="lab-actions">
            {buttons.map((button) => (
              <LabButton key={button.key} variant={button.variant} icon={button.icon} loading={runningKey === button.key} onClick={() => void button.run()}>
                {button.label}
              </LabButton>
            ))}
          </div>
          {preview ? (
            <figure className="lab-preview">
              <img src={preview.dataUrl} alt={`پیش‌نمایش ${preview.file.name || 'تصویر انتخاب‌شده'}`} />
              <figcaption dir="ltr">{previewCaption(preview)}</figcaption>
            </figure>
          ) : (
            <div className="lab-preview lab-preview--empty">
              <LabIcon name="image" size={36} />
              <span>پس از انتخاب، تصویر واقعی اینجا نمایش داده می‌شود.</span>
            </div>
          )}
          {galleryPreviews.length > 0 && (
            <div className="lab-gallery">
              {galleryPreviews.map((item, index) => (
                <img key={`${index}-${item.file.handle}`} src={item.dataUrl} alt={item.file.name || 'تصویر گالری'} />
              ))}
            </div>
          )}
        </LabCard>
        <LabCard className="lab-quick-card">
          <LabIcon name="flash" size={28} className="lab-card-icon" />
          <h3 className="lab-card-title">جریان‌های واقعی دیگر</h3>
          <p className="lab-text">هر دکمه API واقعی دستگاه را صدا می‌زند؛ قابلیت خاموش یا مجوز ردشده به‌صورت خطای قراردادی نمایش داده می‌شود.</p>
          <div className="lab-quick-grid">
            {quickEntries.map((entry) => (
              <LabButton key={entry.method} variant="outline" size="sm" className="lab-quick" contentLayout="contents" onClick={() => onQuick(entry.method)}>
                <span className="lab-quick-title">{entry.titleFa}</span>
                <span className="lab-quick-method" dir="ltr">
                  {entry.method}
                </span>
              </LabButton>
            ))}
            <LabButton
              variant="secondary"
              size="sm"
              className="lab-quick"
              contentLayout="contents"
              loading={runningKey === 'recipe.directory'}
              onClick={() => void recipes.runDirectoryRecipe()}
            >
              <span className="lab-quick-title">انتخاب و خواندن پوشه</span>
              <span className="lab-quick-method" dir="ltr">
                files.listDirectory
              </span>
            </LabButton>
          </div>
        </LabCard>
      </div>
    </section>
  );
}
