// Second step of scripts/make-demo-stories.sh: each raw demo clip gets its song and pictures exactly as an
// upload does (the stories module's own processing), under the track and from the position the seed files
// it with.
// Usage: node --import tsx scripts/addDemoStorySongs.ts <folder of raw clips> <output folder>
import { copyFileSync, existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { demoStories } from '../server/modules/stories/demoStories';
import { processStoryClip } from '../server/modules/stories/storyMedia';
import { storySong } from '../server/modules/stories/storySong';

const [rawFolder, outFolder] = process.argv.slice(2);
if (!rawFolder || !outFolder) throw new Error('usage: addDemoStorySongs.ts <raw clips> <output folder>');
mkdirSync(outFolder, { recursive: true });

for (const story of demoStories) {
  const upload = join(rawFolder, `${story.key}.mp4`);
  if (!existsSync(upload)) throw new Error(`no raw clip ${upload}`);
  const files = {
    upload: join(rawFolder, `${story.key}-upload.mp4`),
    media: join(outFolder, `${story.key}.mp4`),
    poster: join(outFolder, `${story.key}-poster.jpg`),
    square: join(outFolder, `${story.key}-square.jpg`),
  };
  copyFileSync(upload, files.upload);
  const outcome = await processStoryClip(files, storySong(story.trackRow, story.offsetSeconds), { ext: 'mp4', contentType: 'video/mp4' }, rawFolder);
  if (outcome.kind !== 'processed') throw new Error(`${story.key}: ${outcome.kind} ${'detail' in outcome ? outcome.detail : ''}`);
  renameSync(files.upload, join(rawFolder, `${story.key}-done.mp4`));
  console.log(`${story.key}: song of track row ${story.trackRow} from ${story.offsetSeconds} s`);
}
