package mk.vusk.driverforeground

import android.annotation.SuppressLint
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.location.Location
import android.os.Build
import android.os.Handler
import android.os.IBinder
import android.os.Looper
import android.os.PowerManager
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import com.google.android.gms.location.FusedLocationProviderClient
import com.google.android.gms.location.LocationCallback
import com.google.android.gms.location.LocationRequest
import com.google.android.gms.location.LocationResult
import com.google.android.gms.location.LocationServices
import com.google.android.gms.location.Priority
import java.util.concurrent.atomic.AtomicInteger

/**
 * Keeps the driver app in the foreground while the driver is online: an ongoing notification, a
 * partial wake lock, and the car's positions. expo-location's watcher stops as soon as the
 * activity is paused (the navigation app in front, the screen off), so while online the service
 * reads the fused location provider itself, at the upload period JavaScript gives ([track]), and
 * hands every position to the module, which sends it to JavaScript as an event. The upload itself
 * stays in JavaScript. The service is not restarted by the system after being killed, after a
 * reboot or after an update: going online is always the driver's choice.
 *
 * Swiping the app away from the recent apps does not end the online period (no `onTaskRemoved`
 * of its own, and the service is declared without `stopWithTask`): the activity goes, but the
 * process, the React instance (whose timers the held headless task keeps running) and this
 * service stay, so the backend and the app both still have the driver online, and the
 * notification brings the app back. The wake lock has a time limit, renewed only while the
 * JavaScript side still holds its task, so no path keeps the phone awake for ever.
 *
 * Its type is "location", the type Android 14 requires for reading the position from a
 * foreground service. Positions are read while the app is visible or has this service running,
 * so the background-location permission is not needed.
 *
 * Once `startForegroundService` has been called, Android ends the app unless the service calls
 * `startForeground` — also when it is stopped before getting there. So every start request is
 * promoted when it arrives, whatever happened meanwhile, and only then kept or stopped; a stop
 * never stops the service while a start request is still on its way. Everything here except
 * [isRunning] and [askToStop] runs on the main thread, where the module queues its calls in the
 * order JavaScript made them.
 */
class DriverForegroundService : Service() {
  private var wakeLock: PowerManager.WakeLock? = null
  private var channelId: String? = null
  private var locationClient: FusedLocationProviderClient? = null
  private var tracking = false
  private val wakeLockRenewal = Runnable { renewWakeLock() }

  private val locationCallback =
    object : LocationCallback() {
      override fun onLocationResult(result: LocationResult) {
        val location = result.lastLocation ?: return
        positions?.invoke(location)
      }
    }

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onCreate() {
    super.onCreate()
    live = this
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val request = inFlight.remove(intent?.getIntExtra(EXTRA_REQUEST, 0) ?: 0)
    // The module always sends the channel it has made sure of. Without any channel there is
    // nothing that could be shown, and no start of the module's to honour.
    val channel = intent?.getStringExtra(EXTRA_CHANNEL) ?: DriverNotifications.readyChannel(this)
    if (channel == null) {
      finish(startId)
      request?.answer?.invoke(false, null)
      return START_NOT_STICKY
    }
    val refusal =
      promote(
        channel,
        intent?.getStringExtra(EXTRA_TITLE) ?: "",
        intent?.getStringExtra(EXTRA_TEXT) ?: "",
      )
    val kept = refusal == null && wantedBy != 0
    if (kept) {
      channelId = channel
      holdWakeLock()
      foreground = true
      requestPositions()
    } else {
      finish(startId)
    }
    request?.answer?.invoke(kept, refusal)
    return START_NOT_STICKY
  }

  override fun onDestroy() {
    if (live === this) {
      live = null
      foreground = false
    }
    removePositions()
    releaseWakeLock()
    super.onDestroy()
  }

  /**
   * (Re)asks the fused provider for positions at the current [intervalMs], at high accuracy and
   * after each move of [MIN_DISTANCE_METRES], as the JavaScript watcher does in the foreground.
   * The module checked the location access before the start; a withdrawn access only stops the
   * positions, the notification stays.
   */
  @SuppressLint("MissingPermission")
  private fun requestPositions() {
    val client =
      locationClient ?: LocationServices.getFusedLocationProviderClient(this).also { locationClient = it }
    val request =
      LocationRequest.Builder(intervalMs)
        .setMinUpdateIntervalMillis(intervalMs)
        .setMinUpdateDistanceMeters(MIN_DISTANCE_METRES)
        .setPriority(Priority.PRIORITY_HIGH_ACCURACY)
        .build()
    try {
      if (tracking) client.removeLocationUpdates(locationCallback)
      client.requestLocationUpdates(request, locationCallback, Looper.getMainLooper())
      tracking = true
    } catch (error: SecurityException) {
      tracking = false
    }
  }

  private fun removePositions() {
    if (tracking) locationClient?.removeLocationUpdates(locationCallback)
    tracking = false
  }

  /** Reaches the foreground, with a plain notification if need be; the refusal, if refused. */
  private fun promote(channel: String, title: String, text: String): Exception? =
    try {
      val notification =
        try {
          DriverNotifications.build(this, channel, title, text, replacement = false)
        } catch (error: Exception) {
          DriverNotifications.plain(this, channel)
        }
      ServiceCompat.startForeground(
        this,
        DriverNotifications.NOTIFICATION_ID,
        notification,
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
          ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION
        } else {
          0
        },
      )
      null
    } catch (error: Exception) {
      // Refused (no location access yet, started from the background): the service stops, and
      // a refusal after startForeground has been entered no longer counts as a missing promotion.
      error
    }

  /** Leaves the foreground and stops, unless a later start request is still on its way. */
  private fun finish(startId: Int) {
    if (live === this) foreground = false
    removePositions()
    releaseWakeLock()
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    stopSelf(startId)
  }

  private fun holdWakeLock() {
    if (wakeLock?.isHeld == true) return
    val power = getSystemService(Context.POWER_SERVICE) as PowerManager
    wakeLock =
      power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, WAKE_LOCK_TAG).apply {
        setReferenceCounted(false)
        // Released on stopping, and by itself after the limit unless renewed before.
        acquire(WAKE_LOCK_LIMIT_MS)
      }
    main.removeCallbacks(wakeLockRenewal)
    main.postDelayed(wakeLockRenewal, WAKE_LOCK_RENEW_MS)
  }

  /**
   * Takes the wake lock for another limit while the driver is online and JavaScript still holds
   * its task; otherwise it runs out by itself.
   */
  private fun renewWakeLock() {
    val lock = wakeLock ?: return
    if (!foreground || live !== this || wantedBy == 0 || !DriverJsTask.isHeld) return
    if (lock.isHeld) lock.release()
    lock.acquire(WAKE_LOCK_LIMIT_MS)
    main.postDelayed(wakeLockRenewal, WAKE_LOCK_RENEW_MS)
  }

  private fun releaseWakeLock() {
    main.removeCallbacks(wakeLockRenewal)
    wakeLock?.takeIf { it.isHeld }?.release()
    wakeLock = null
  }

  /**
   * A start request sent to Android and not yet arrived in [onStartCommand]. Its answer is
   * dropped once given early: false, after a stop or when it took too long.
   */
  private class Request(var answer: ((Boolean, Exception?) -> Unit)?)

  companion object {
    private const val EXTRA_REQUEST = "mk.vusk.driverforeground.REQUEST"
    private const val EXTRA_CHANNEL = "mk.vusk.driverforeground.CHANNEL"
    private const val EXTRA_TITLE = "mk.vusk.driverforeground.TITLE"
    private const val EXTRA_TEXT = "mk.vusk.driverforeground.TEXT"
    private const val WAKE_LOCK_TAG = "vusk:driver-online"
    private const val WAKE_LOCK_LIMIT_MS = 10 * 60_000L
    private const val WAKE_LOCK_RENEW_MS = 5 * 60_000L
    private const val MIN_DISTANCE_METRES = 50f

    // Android gives a started service five to ten seconds to reach the foreground: an answer that
    // has not come by then counts as a refusal.
    private const val START_TIMEOUT_MS = 6_000L

    private val main = Handler(Looper.getMainLooper())
    private val inFlight = HashMap<Int, Request>()
    private var nextRequest = 1

    /** The latest start request the driver still wants, 0 after a stop. */
    private var wantedBy = 0

    private var live: DriverForegroundService? = null

    /** The position period JavaScript asked for: its upload period (8, 4 or 3 s). */
    private var intervalMs = 8_000L

    /** Where each position goes: the module, while it exists. Called on the main thread. */
    @Volatile
    internal var positions: ((Location) -> Unit)? = null

    @Volatile
    private var foreground = false

    // Stops asked for on the JavaScript thread and carried out on the main thread: from the
    // moment a stop is asked for, the service no longer counts as running.
    private val stopsAsked = AtomicInteger()

    @Volatile
    private var stopsDone = 0

    /** In the foreground with no stop asked for since; read from any thread. */
    val isRunning: Boolean
      get() = stopsDone == stopsAsked.get() && foreground

    /** Whether the service is in the foreground, or on its way there, for the driver. */
    internal val isWanted: Boolean
      get() = foreground && wantedBy != 0

    /**
     * Asks Android for the service. [answer] is told, once, whether this request made it to the
     * foreground (with the refusal when it was refused there); [refused] instead when Android
     * will not start the service at all (Android 12 and later, from the background).
     */
    internal fun start(
      context: Context,
      channelId: String,
      title: String,
      text: String,
      answer: (started: Boolean, refusal: Exception?) -> Unit,
      refused: (Exception) -> Unit,
    ) {
      val id = nextRequest++
      val request = Request(answer)
      val wantedBefore = wantedBy
      inFlight[id] = request
      wantedBy = id
      try {
        ContextCompat.startForegroundService(
          context,
          Intent(context, DriverForegroundService::class.java)
            .putExtra(EXTRA_REQUEST, id)
            .putExtra(EXTRA_CHANNEL, channelId)
            .putExtra(EXTRA_TITLE, title)
            .putExtra(EXTRA_TEXT, text),
        )
      } catch (error: Exception) {
        inFlight.remove(id)
        if (wantedBy == id) wantedBy = wantedBefore
        refused(error)
        return
      }
      main.postDelayed({ timedOut(id) }, START_TIMEOUT_MS)
    }

    /** A start whose answer is late: false now, and the service is not kept when it arrives. */
    private fun timedOut(id: Int) {
      val request = inFlight[id] ?: return
      answerEarly(request)
      if (wantedBy == id) wantedBy = 0
    }

    private fun answerEarly(request: Request) {
      request.answer?.invoke(false, null)
      request.answer = null
    }

    /** A new position period, taken at once by a running service. Main thread. */
    internal fun track(periodMs: Long) {
      if (periodMs <= 0 || periodMs == intervalMs) return
      intervalMs = periodMs
      val service = live ?: return
      if (foreground) service.requestPositions()
    }

    internal fun update(title: String, text: String) {
      val service = live ?: return
      val channel = service.channelId ?: return
      if (foreground) DriverNotifications.show(service, channel, title, text)
    }

    /** Called on the JavaScript thread as the stop is asked for, before [stop] is queued. */
    internal fun askToStop() {
      stopsAsked.incrementAndGet()
    }

    /**
     * The driver no longer wants the service. A start still on its way answers false now and is
     * stopped as it arrives (stopping it before would end the app); a service already in the
     * foreground stops now.
     */
    internal fun stop(context: Context) {
      stopsDone += 1
      wantedBy = 0
      foreground = false
      live?.removePositions()
      live?.releaseWakeLock()
      if (inFlight.isEmpty()) {
        context.stopService(Intent(context, DriverForegroundService::class.java))
      } else {
        inFlight.values.forEach { answerEarly(it) }
      }
    }
  }
}
