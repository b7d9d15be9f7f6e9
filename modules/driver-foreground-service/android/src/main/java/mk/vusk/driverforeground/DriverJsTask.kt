package mk.vusk.driverforeground

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext
import java.lang.ref.WeakReference

/**
 * The headless JavaScript task held for the driver's online period. React Native fires no
 * JavaScript timer while the activity is paused unless a headless task is running
 * (JavaTimerManager's frame callback returns early otherwise), so the position uploads, the
 * realtime client's liveness checks and reconnects and the repeats of lost answers would all wait
 * for the driver to come back from the navigation app. The task's JavaScript side is a promise
 * that stays pending until the period ends; nothing else runs in it.
 *
 * Main thread only: HeadlessJsTaskContext.startTask asserts it.
 */
internal object DriverJsTask {
  private var context: WeakReference<ReactContext>? = null
  private var taskId = 0

  /** Whether a task of ours is running on a React context that still exists. */
  val isHeld: Boolean
    get() {
      val react = context?.get() ?: return false
      return taskId != 0 && HeadlessJsTaskContext.getInstance(react).isTaskRunning(taskId)
    }

  /**
   * Starts the task (allowed while the app is in front, without a time-out) unless one is held on
   * this context already. [period] goes to JavaScript, which ends at once a task that arrives
   * after its period was given up. False when there is no running React instance.
   */
  fun hold(reactContext: ReactContext, taskKey: String, period: Int): Boolean {
    UiThreadUtil.assertOnUiThread()
    if (context?.get() === reactContext && isHeld) return true
    release()
    if (!reactContext.hasActiveReactInstance()) return false
    val data = Arguments.createMap().apply { putInt("period", period) }
    taskId =
      HeadlessJsTaskContext.getInstance(reactContext)
        .startTask(HeadlessJsTaskConfig(taskKey, data, timeout = 0, isAllowedInForeground = true))
    context = WeakReference(reactContext)
    return true
  }

  /** Ends the task; the timers go back to pausing with the activity. */
  fun release() {
    val react = context?.get()
    if (react != null && taskId != 0) HeadlessJsTaskContext.getInstance(react).finishTask(taskId)
    context = null
    taskId = 0
  }
}
