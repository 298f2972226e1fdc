// The motion studio's 3D view while a preview plays, in headless Chromium on this machine's renderer
// (SwiftShader here): the arm glides after the preview's pose 16 ms of preset time per frame, and each
// frame's routine (glide, pose, controls, drawing) is timed up to the GPU having finished it. The
// reference is the 16 ms a frame may take at 60 Hz, so the ratio is the share of that budget used.
import { withBenchPage } from './browserPage';

const FRAMES = 240;
const WIDTH = 1024;
const HEIGHT = 520;
const FRAME_BUDGET_MS = 16;

export interface ArmViewBenchResult {
  name: string;
  ms: number;
  reference: string;
  refMs: number;
}

export async function benchArmView(): Promise<ArmViewBenchResult> {
  const ms = await withBenchPage(
    { include: ['three', 'three/examples/jsm/controls/OrbitControls.js'] },
    (page) =>
      page.evaluate(
        async ({ frames, width, height }) => {
          const load = (p: string) => import(/* @vite-ignore */ p);
          const { RobotArmView } = await load('/src/widgets/robot/robotArmView.ts');
          const { MotionBuilderProvider } = await load('/src/providers/MotionBuilderProvider.ts');
          const { MemoryPresetStore, ManualPlayer } = await load('/src/test/motionBuilder.ts');
          const { factoryPresets } = await load('/src/models/robot/builtinPresets.ts');
          const { DHModel } = await load('/src/services/robot/kinematics.ts');

          // The longest built-in move, open in the editor as the studio has it.
          const preset = factoryPresets().reduce(
            (a: { totalDurationMs: number }, b: { totalDurationMs: number }) =>
              b.totalDurationMs > a.totalDurationMs ? b : a,
          );
          const builder = new MotionBuilderProvider({
            storage: new MemoryPresetStore(),
            robotService: new ManualPlayer(),
          });
          await builder.loaded;
          builder.setActivePreset(preset);

          const canvas = document.createElement('canvas');
          canvas.style.width = `${width}px`;
          canvas.style.height = `${height}px`;
          document.body.append(canvas);
          const inputs = () => ({
            model: DHModel.forModel('fr5'),
            angles: builder.previewAngles,
            showGrid: true,
            showAxes: true,
          });
          const view = new RobotArmView(canvas, inputs());
          view.resize(width, height);
          const gl = canvas.getContext('webgl2') as WebGL2RenderingContext;
          const pixel = new Uint8Array(4);

          // What the simulated preview does each tick: the playhead 16 ms on, the pose interpolated.
          let playhead = 0;
          let last = builder.previewAngles;
          const frame = () => {
            playhead = (playhead + 16) % preset.totalDurationMs;
            builder.setPlayhead(playhead);
            view.update(inputs(), last);
            last = builder.previewAngles;
            view.renderFrame();
            gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
          };
          for (let i = 0; i < 30; i++) frame(); // warm-up
          const t0 = performance.now();
          for (let i = 0; i < frames; i++) frame();
          const perFrame = (performance.now() - t0) / frames;
          view.dispose();
          builder.dispose();
          return perFrame;
        },
        { frames: FRAMES, width: WIDTH, height: HEIGHT },
      ),
  );
  return {
    name: `3D arm view, one frame while a preview plays (${WIDTH}×${HEIGHT}, software WebGL2)`,
    ms,
    reference: 'the 60 Hz frame budget',
    refMs: FRAME_BUDGET_MS,
  };
}

if (process.argv[1] && process.argv[1].endsWith('armView.ts')) {
  const r = await benchArmView();
  console.log(
    `${r.name}: ${r.ms.toFixed(1)} ms; ${r.reference}: ${r.refMs.toFixed(1)} ms; ratio ${(r.ms / r.refMs).toFixed(2)}`,
  );
}
