package mk.vusk.driverforeground

import android.Manifest
import android.content.Context
import android.content.pm.PackageManager
import android.location.Location
import android.os.Build
import android.os.Bundle
import androidx.core.content.ContextCompat
import com.facebook.react.bridge.ReactContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.launch

/**
 * The JavaScript face of [DriverForegroundService]: set up the channel, start the service with a
 * notification, change its text, stop it; the service's positions as "onPosition" events, at the
 * period [track] sets; and the headless task ([DriverJsTask]) that keeps JavaScript's timers
 * running while the activity is paused. A failed start reaches JavaScript as a rejected promise,
 * which the JavaScript side turns into "could not start"; update and stop fail quietly.
 *
 * Start, update and stop all take effect on the main queue, in the order JavaScript called them,
 * next to the service's own callbacks: a stop can never overtake the start before it.
 */
class DriverForegroundServiceModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("DriverForegroundService")

    Events(POSITION_EVENT)

    // Events reach JavaScript through the runtime's call invoker, not through the frame callback
    // that pauses the timers: they arrive with the activity paused.
    OnCreate {
      DriverForegroundService.positions = { location ->
        sendEvent(POSITION_EVENT, positionOf(location))
      }
    }

    OnDestroy {
      DriverForegroundService.positions = null
      onMain { DriverJsTask.release() }
    }

    Function("track") { periodMs: Double ->
      onMain { DriverForegroundService.track(periodMs.toLong()) }
    }

    AsyncFunction("holdTask") { taskKey: String, period: Int ->
      val react = appContext.reactContext as? ReactContext ?: return@AsyncFunction false
      DriverJsTask.hold(react, taskKey, period)
    }.runOnQueue(Queues.MAIN)

    Function("releaseTask") {
      onMain { DriverJsTask.release() }
    }

    Function("isRunning") { DriverForegroundService.isRunning }

    Function("configure") { channelId: String, channelName: String, channelDescription: String ->
      DriverNotifications.configure(context, channelId, channelName, channelDescription)
    }

    AsyncFunction("start") { title: String, text: String, promise: Promise ->
      val ctx = context
      if (DriverForegroundService.isWanted) {
        promise.resolve(true)
        return@AsyncFunction
      }
      // Android 14 refuses a location service to an app without location access, and a service
      // that stops before reaching the foreground would bring the app down: check first.
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE && !hasLocationAccess(ctx)) {
        promise.resolve(false)
        return@AsyncFunction
      }
      // Likewise a notification without a channel: without `configure` there is none.
      val channelId = DriverNotifications.readyChannel(ctx)
      if (channelId == null) {
        promise.resolve(false)
        return@AsyncFunction
      }
      DriverForegroundService.start(
        ctx,
        channelId,
        title,
        text,
        answer = { started, refusal ->
          if (refusal == null) {
            promise.resolve(started)
          } else {
            promise.reject("ERR_FOREGROUND_SERVICE", refusal.message ?: refusal.toString(), refusal)
          }
        },
        // Android 12+ refuses to start a foreground service from the background.
        refused = { error ->
          promise.reject("ERR_FOREGROUND_SERVICE", error.message ?: error.toString(), error)
        },
      )
    }.runOnQueue(Queues.MAIN)

    Function("update") { title: String, text: String ->
      onMain { DriverForegroundService.update(title, text) }
    }

    Function("stop") {
      val ctx = context
      DriverForegroundService.askToStop()
      onMain { DriverForegroundService.stop(ctx) }
    }
  }

  /**
   * Queues [block] behind the calls before it. Nobody waits for it, so a failure ends here: a
   * notification that keeps its old text, or a service that is gone already.
   */
  private fun onMain(block: () -> Unit) {
    appContext.mainQueue.launch {
      try {
        block()
      } catch (error: Exception) {
        // Nothing to report to: see above.
      }
    }
  }

  /** A position as the JavaScript side reads it; an unknown heading or speed is left out. */
  private fun positionOf(location: Location): Bundle =
    Bundle().apply {
      putDouble("latitude", location.latitude)
      putDouble("longitude", location.longitude)
      putDouble("timestamp", location.time.toDouble())
      if (location.hasBearing()) putDouble("heading", location.bearing.toDouble())
      if (location.hasSpeed()) putDouble("speed", location.speed.toDouble())
      if (location.hasAccuracy()) putDouble("accuracy", location.accuracy.toDouble())
    }

  private fun hasLocationAccess(ctx: Context): Boolean =
    listOf(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION)
      .any { ContextCompat.checkSelfPermission(ctx, it) == PackageManager.PERMISSION_GRANTED }

  private companion object {
    const val POSITION_EVENT = "onPosition"
  }
}
