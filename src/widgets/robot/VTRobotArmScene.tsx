// The 3D arm of the motion studio: the arm of a kinematic model posed at six joint angles on its
// pedestal over a floor grid, with a camera the operator orbits and zooms by touch or mouse. The view
// itself (robotArmView.ts) lives as long as the component; new inputs are handed to it, never through
// React renders per frame.
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import { argb, VTTheme } from '../../config/theme';
import { debugLog } from '../../foundation/log';
import { errorText } from '../../foundation/errors';
import type { DHModel } from '../../services/robot/kinematics';
import { canDrawArm, RobotArmView } from './robotArmView';
import { STUDIO_BACKGROUND } from './studioColors';

export interface VTRobotArmSceneHandle {
  /** The camera back to its start. */
  resetCamera(): void;
  /** The view, once it exists (none where the browser cannot draw it). */
  readonly view: RobotArmView | null;
}

export interface VTRobotArmSceneProps {
  dhModel: DHModel;
  /** J1..J6 in degrees. */
  jointAngles: readonly number[];
  showGrid: boolean;
  showAxes: boolean;
  ref?: Ref<VTRobotArmSceneHandle>;
}

export function VTRobotArmScene({
  dhModel,
  jointAngles,
  showGrid,
  showAxes,
  ref,
}: VTRobotArmSceneProps): ReactElement {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const viewRef = useRef<RobotArmView | null>(null);
  const lastAngles = useRef<readonly number[] | null>(null);
  const inputs = useRef({ model: dhModel, angles: jointAngles, showGrid, showAxes });
  useLayoutEffect(() => {
    inputs.current = { model: dhModel, angles: jointAngles, showGrid, showAxes };
  });
  const [failure, setFailure] = useState<string | null>(canDrawArm() ? null : 'WebGL2 is not available');

  useImperativeHandle(ref, () => ({
    resetCamera: () => viewRef.current?.resetCamera(),
    get view() {
      return viewRef.current;
    },
  }));

  useEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    if (!box || !canvas || !canDrawArm()) return;
    let view: RobotArmView;
    try {
      view = new RobotArmView(canvas, inputs.current);
    } catch (e) {
      debugLog('[RobotArmScene]', `the 3D view could not start: ${errorText(e)}`);
      // Known only once the drawing context was asked for, here.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setFailure(errorText(e));
      return;
    }
    viewRef.current = view;
    lastAngles.current = inputs.current.angles;
    const observer = new ResizeObserver(() => view.resize(box.clientWidth, box.clientHeight));
    observer.observe(box);
    view.resize(box.clientWidth, box.clientHeight);
    return () => {
      observer.disconnect();
      view.dispose();
      viewRef.current = null;
    };
  }, []);

  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    view.update({ model: dhModel, angles: jointAngles, showGrid, showAxes }, lastAngles.current);
    lastAngles.current = jointAngles;
  }, [dhModel, jointAngles, showGrid, showAxes]);

  return (
    <div
      ref={boxRef}
      data-testid="robot-arm-scene"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: argb(STUDIO_BACKGROUND) }}
    >
      <canvas
        ref={canvasRef}
        aria-label={`3D view of the ${dhModel.name} arm`}
        style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none' }}
      />
      {failure !== null && (
        <div
          role="note"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: argb(VTTheme.white, 0.54),
            fontSize: 13,
            pointerEvents: 'none',
          }}
        >
          {`3D view unavailable: ${failure}`}
        </div>
      )}
    </div>
  );
}
