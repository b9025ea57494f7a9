import { observer } from 'mobx-react-lite';
import type { Model3DController } from '../../controller/model_3d/model_3d_controller';
import { ErrorRefresh } from '../general/error_refresh';

/** Over the figure while the model's index could not be read: a tap reads it again. */
export const IndexRetry = observer(function IndexRetry({ scene }: { scene: Model3DController }) {
  if (!scene.indexError) return null;
  return (
    <div className="qh-m3d-index-retry" data-testid="model-index-retry">
      <ErrorRefresh isError color="#fff" child={null} onRefresh={() => void scene.retryIndex()} />
    </div>
  );
});
