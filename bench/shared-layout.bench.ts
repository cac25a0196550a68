// One stage render's worth of text-layout calls for a 12-line slide, as the stage
// renderer and the fitting loop make them: the slice, the band chunk, the caption
// record and display lines, the starting size, then the reference size and gap once
// per pixel the fitting loop shrinks (here 40 px), all twice (render and next frame).
// Prints the time of one render (median, p95, max) in microseconds.
import {
  displayLines, initialFontSize, paginateLines, presentationSlice, referenceFontSize, referenceGap,
  textBackgroundSettings, verticalChunk,
} from '../src/shared/stage-layout';

const TWELVE_LINES = [
  'Amazing grace, how sweet the sound', 'That saved a wretch like me', 'I once was lost, but now am found',
  'Was blind, but now I see', '\u2022 \u2022 \u2022', "'Twas grace that taught my heart to fear",
  'And grace my fears relieved', 'How precious did that grace appear', 'The hour I first believed',
  '---', 'Through many dangers, toils and snares', 'I have already come',
].join('\n');
const SLIDES = [{ text: TWELVE_LINES, reference: 'Hymn 1' }, { text: 'Amen', reference: '' }];
const THEME = { textBackground: true, textBackgroundColor: '#1a2b3c', textBackgroundOpacity: 80, textBackgroundPadding: 14, textBackgroundRadius: 10 };
const SHRINK_STEPS = 40;
const RENDERS_PER_SAMPLE = 200;
const SAMPLES = 400;

let sink = 0;

function renderOnce(align: string, width: number, height: number): void {
  const shown = presentationSlice(SLIDES, 0, 0, align);
  const text = align === 'up' || align === 'down' ? verticalChunk(shown.text).text : shown.text;
  const caption = textBackgroundSettings(THEME);
  const lines = caption.enabled ? displayLines(text) : [text];
  const viewportScale = Math.min(width / 1920, height / 1080);
  let size = initialFontSize(text, width, height, 110);
  for (let step = 0; step < SHRINK_STEPS && size > 10; step += 1) {
    sink += referenceFontSize(size) + referenceGap(size, viewportScale);
    size -= 1;
  }
  sink += lines.length + caption.opacity;
}

function measure(label: string, run: () => void): void {
  for (let i = 0; i < 2000; i += 1) run();
  const perRender: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < RENDERS_PER_SAMPLE; i += 1) run();
    perRender.push(Number(process.hrtime.bigint() - start) / 1000 / RENDERS_PER_SAMPLE);
  }
  perRender.sort((a, b) => a - b);
  const at = (q: number) => perRender[Math.min(perRender.length - 1, Math.floor(q * perRender.length))].toFixed(2);
  console.log(`${label.padEnd(48)} median ${at(0.5)} us  p95 ${at(0.95)} us  max ${at(1)} us`);
}

measure('render, whole slide (center), 1920x1080', () => { renderOnce('center', 1920, 1080); renderOnce('center', 1920, 1080); });
measure('render, "up" band, 1366x768', () => { renderOnce('up', 1366, 768); renderOnce('up', 1366, 768); });
measure('paginateLines of the 12 lines (per song load)', () => { sink += paginateLines(TWELVE_LINES).length; });
console.log(`(checksum ${sink % 1000})`);
