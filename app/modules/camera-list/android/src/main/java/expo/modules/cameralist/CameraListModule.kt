package expo.modules.cameralist

import android.content.Context
import android.hardware.camera2.CameraCharacteristics
import android.hardware.camera2.CameraManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Lists the cameras the camera manager knows, in its order, each with the way its lens faces.
// Nothing is opened, so no camera permission is needed for the list itself.
class CameraListModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("CameraList")

    AsyncFunction("listCameras") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val manager = context.getSystemService(Context.CAMERA_SERVICE) as CameraManager
      manager.cameraIdList.map { id ->
        val facing = manager.getCameraCharacteristics(id).get(CameraCharacteristics.LENS_FACING)
        mapOf(
          "id" to id,
          "lensFacing" to when (facing) {
            CameraCharacteristics.LENS_FACING_FRONT -> "front"
            CameraCharacteristics.LENS_FACING_BACK -> "back"
            else -> "external"
          }
        )
      }
    }
  }
}
