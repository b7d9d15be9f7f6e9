package mk.vusk.driverforeground

import android.Manifest
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import androidx.core.content.ContextCompat
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The JavaScript face of [DriverForegroundService]: set up the channel, start the service with a
 * notification, change its text, stop it. Every failure reaches JavaScript as a rejected promise
 * or a thrown error; the JavaScript side turns them into "could not start" or nothing.
 */
class DriverForegroundServiceModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("DriverForegroundService")

    Function("isRunning") { DriverForegroundService.isRunning }

    Function("configure") { channelId: String, channelName: String, channelDescription: String ->
      DriverNotifications.configure(context, channelId, channelName, channelDescription)
    }

    AsyncFunction("start") { title: String, text: String, promise: Promise ->
      val ctx = context
      if (DriverForegroundService.isRunning) {
        promise.resolve(true)
        return@AsyncFunction
      }
      // Android 14 refuses a location service to an app without location access, and a service
      // that stops before reaching the foreground would bring the app down: check first.
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE && !hasLocationAccess(ctx)) {
        promise.resolve(false)
        return@AsyncFunction
      }
      val main = Handler(Looper.getMainLooper())
      var settled = false
      val settle = { started: Boolean ->
        main.post {
          if (!settled) {
            settled = true
            DriverForegroundService.onStarted = null
            promise.resolve(started)
          }
        }
      }
      // The service answers once it has (or has not) been promoted to the foreground; the system
      // gives it five seconds, so an answer that never comes counts as a refusal.
      DriverForegroundService.onStarted = { started -> settle(started) }
      main.postDelayed({ settle(false) }, START_TIMEOUT_MS)
      try {
        ContextCompat.startForegroundService(
          ctx,
          Intent(ctx, DriverForegroundService::class.java)
            .putExtra(DriverForegroundService.EXTRA_TITLE, title)
            .putExtra(DriverForegroundService.EXTRA_TEXT, text),
        )
      } catch (error: Exception) {
        // Android 12+ refuses to start a foreground service from the background.
        DriverForegroundService.onStarted = null
        main.post {
          if (!settled) {
            settled = true
            promise.reject("ERR_FOREGROUND_SERVICE", error.message ?: error.toString(), error)
          }
        }
      }
    }

    Function("update") { title: String, text: String ->
      if (DriverForegroundService.isRunning) DriverNotifications.show(context, title, text)
    }

    Function("stop") {
      if (DriverForegroundService.isRunning) {
        val ctx = context
        ctx.stopService(Intent(ctx, DriverForegroundService::class.java))
      }
    }
  }

  private fun hasLocationAccess(ctx: Context): Boolean =
    listOf(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION)
      .any { ContextCompat.checkSelfPermission(ctx, it) == PackageManager.PERMISSION_GRANTED }

  private companion object {
    const val START_TIMEOUT_MS = 6_000L
  }
}
