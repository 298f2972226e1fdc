// One strip of a picture's per-pixel work (the colour matrix, PNG rows), for the photo renderer's worker.
import { answerCalls } from '../foundation/workerCalls';
import { runStripTask, type StripTask } from '../services/imageProcessingStripPool';

answerCalls((task: StripTask) => runStripTask(task));
