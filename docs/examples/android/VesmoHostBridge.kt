// The host's side of the bridge on Android: a web message listener named "VesmoHostBridge" for
// the module's origin only, answers to the module's calls, and the host's own calls matched to
// their replies by id. Everything here runs on the main (UI) thread, where WebView calls
// onPostMessage and where JavaScriptReplyProxy must be used.
package com.vesmo.vesmoapp.live

import android.os.Handler
import android.os.Looper
import android.util.Log
import android.webkit.WebView
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import org.json.JSONObject

/** The origin WebViewAssetLoader gives the module: https://appassets.androidplatform.net */
const val MODULE_DOMAIN = "appassets.androidplatform.net" // WebViewAssetLoader.DEFAULT_DOMAIN
const val MODULE_ORIGIN = "https://$MODULE_DOMAIN"

class VesmoHostBridge(
    private val webView: WebView,
    /** The answer to "getHostEn": true for the production catalogue API, false for the test one. */
    private val hostEn: () -> Boolean,
    /** Plays a channel on the television; called for each "remoteLumo". */
    private val play: (sourceId: Long?, code: String?) -> Unit,
) {
    private val main = Handler(Looper.getMainLooper())
    private val pending = HashMap<Long, (ReplyOutcome?) -> Unit>()
    private var nextId = 1L

    /** The module page's end of the bridge; each page load hands a new one with its first message. */
    private var module: JavaScriptReplyProxy? = null

    /** Call before loadUrl: the object is injected into the pages that load after this call. */
    fun install() {
        check(WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            "this WebView has no web message listener; Android System WebView needs an update"
        }
        WebViewCompat.addWebMessageListener(webView, "VesmoHostBridge", setOf(MODULE_ORIGIN)) {
                _, message, sourceOrigin, isMainFrame, replyProxy ->
            val fromModule = isMainFrame && sourceOrigin.scheme == "https" &&
                sourceOrigin.host == MODULE_DOMAIN && sourceOrigin.port == -1
            if (fromModule && message.type == WebMessageCompat.TYPE_STRING) {
                module = replyProxy
                message.data?.let { receive(it, replyProxy) }
            }
        }
    }

    /**
     * Sends a call of the host ("updateData", "topList") to the module. [done] gets the reply,
     * or null when the module has not started yet or does not answer within [timeoutMs].
     */
    fun call(method: String, timeoutMs: Long = 5_000, done: (ReplyOutcome?) -> Unit = {}) {
        val target = module ?: return done(null)
        val id = nextId++
        pending[id] = done
        main.postDelayed({ pending.remove(id)?.invoke(null) }, timeoutMs)
        target.postMessage(VesmoEnvelope.call(id, method))
    }

    private fun receive(text: String, replyProxy: JavaScriptReplyProxy) {
        when (val envelope = VesmoEnvelope.parse(text)) {
            is Envelope.Call -> replyProxy.postMessage(answer(envelope))
            is Envelope.Reply -> pending.remove(envelope.id)?.invoke(envelope.outcome)
            null -> Log.w(TAG, "ignored a text that is not a bridge envelope: ${text.take(80)}")
        }
    }

    /** Every call gets exactly one reply, and at once: the module gives up after 3 s. */
    private fun answer(call: Envelope.Call): String = when (call.method) {
        "getHostEn" -> VesmoEnvelope.result(call.id, hostEn())
        "remoteLumo" -> {
            val args = call.args as? JSONObject
            val sourceId = VesmoEnvelope.exactLong(args?.opt("sourceId"))
            val code = args?.opt("code") as? String
            // Reply once the request is taken, not when the television has started playing.
            main.post { play(sourceId, code) }
            VesmoEnvelope.result(call.id, "success")
        }
        else -> VesmoEnvelope.notImplemented(call.id)
    }

    private companion object {
        const val TAG = "VesmoHostBridge"
    }
}
