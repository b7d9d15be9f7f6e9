package mk.vusk.driverforeground

import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import android.os.PowerManager
import androidx.core.app.ServiceCompat

/**
 * Keeps the driver app in the foreground while the driver is online: an ongoing notification and
 * a partial wake lock, so position updates keep arriving with the screen off. It runs no work of
 * its own — the app keeps reporting from JavaScript — and is not restarted by the system after
 * being killed, after a reboot or after an update: going online is always the driver's choice.
 *
 * Its type is "location", the type Android 14 requires for reading the position from a
 * foreground service. Positions are read while the app is visible or has this service running,
 * so the background-location permission is not needed.
 */
class DriverForegroundService : Service() {
  private var wakeLock: PowerManager.WakeLock? = null

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val title = intent?.getStringExtra(EXTRA_TITLE) ?: ""
    val text = intent?.getStringExtra(EXTRA_TEXT) ?: ""
    val started =
      try {
        ServiceCompat.startForeground(
          this,
          DriverNotifications.NOTIFICATION_ID,
          DriverNotifications.build(this, title, text),
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION
          } else {
            0
          },
        )
        holdWakeLock()
        true
      } catch (error: Exception) {
        // A refused promotion (no location permission yet, started from the background) must not
        // leave a service behind that the system would kill with an error.
        stopSelf()
        false
      }
    isRunning = started
    onStarted?.invoke(started)
    return START_NOT_STICKY
  }

  override fun onDestroy() {
    isRunning = false
    wakeLock?.takeIf { it.isHeld }?.release()
    wakeLock = null
    super.onDestroy()
  }

  private fun holdWakeLock() {
    if (wakeLock?.isHeld == true) return
    val power = getSystemService(Context.POWER_SERVICE) as PowerManager
    wakeLock =
      power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, WAKE_LOCK_TAG).apply {
        setReferenceCounted(false)
        // Held for as long as the driver is online; released when the service is destroyed.
        acquire()
      }
  }

  companion object {
    const val EXTRA_TITLE = "mk.vusk.driverforeground.TITLE"
    const val EXTRA_TEXT = "mk.vusk.driverforeground.TEXT"
    private const val WAKE_LOCK_TAG = "vusk:driver-online"

    @Volatile
    var isRunning = false
      private set

    /** Told once whether the service made it to the foreground; set by the module's start. */
    @Volatile
    internal var onStarted: ((Boolean) -> Unit)? = null
  }
}
