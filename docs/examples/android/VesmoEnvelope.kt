// The bridge envelope on the Android side, on the platform's own org.json.
//
// org.json on Android reads an integer token (no '.', no exponent) that fits in 64 bits as an
// Int or a Long, exactly; anything else becomes a Double. So an id or sourceId is taken only
// when it arrives as Int or Long, never through getLong()/optLong(), which would quietly turn a
// Double (7.0, 1e3, a rounded 2^53 + 1) into a wrong integer. Longs are written back digit for
// digit. Do not swap in Gson or Moshi with Map<String, Any>: their defaults read every number as
// a Double.
package com.vesmo.vesmoapp.live

import org.json.JSONException
import org.json.JSONObject

const val VESMO_CHANNEL = "com.vesmo.vesmoapp/remote"

sealed interface ReplyOutcome {
    /** The result value: a String, Boolean, Int, Long, Double, JSONObject, JSONArray or JSONObject.NULL. */
    data class Result(val value: Any) : ReplyOutcome
    data class Error(val code: String, val message: String?) : ReplyOutcome
    data object NotImplemented : ReplyOutcome
}

sealed interface Envelope {
    val id: Long

    /** [args] is JSONObject.NULL for "args": null, a JSONObject for a map. */
    data class Call(override val id: Long, val method: String, val args: Any) : Envelope
    data class Reply(override val id: Long, val outcome: ReplyOutcome) : Envelope
}

object VesmoEnvelope {
    /** The envelope in [text], or null when it is not an envelope of the channel. */
    fun parse(text: String): Envelope? {
        val json = try {
            JSONObject(text)
        } catch (e: JSONException) {
            return null
        }
        if (json.opt("channel") != VESMO_CHANNEL) return null
        val id = exactLong(json.opt("id")) ?: return null
        return when (json.opt("type")) {
            "call" -> {
                val method = json.opt("method") as? String ?: return null
                Envelope.Call(id, method, json.opt("args") ?: JSONObject.NULL)
            }
            "reply" -> Envelope.Reply(id, outcomeOf(json) ?: return null)
            else -> null
        }
    }

    /** An integer exactly as it was written, or null for anything that is not an integer token. */
    fun exactLong(value: Any?): Long? = when (value) {
        is Int -> value.toLong()
        is Long -> value
        else -> null
    }

    fun call(id: Long, method: String, args: Any = JSONObject.NULL): String =
        JSONObject()
            .put("type", "call")
            .put("channel", VESMO_CHANNEL)
            .put("id", id)
            .put("method", method)
            .put("args", args)
            .toString()

    fun result(id: Long, result: Any): String = replyHead(id).put("result", result).toString()

    fun notImplemented(id: Long): String = replyHead(id).put("notImplemented", true).toString()

    fun error(id: Long, code: String, message: String?): String {
        val error = JSONObject()
            .put("code", code)
            .put("message", message ?: JSONObject.NULL)
            .put("details", JSONObject.NULL)
        return replyHead(id).put("error", error).toString()
    }

    private fun replyHead(id: Long): JSONObject =
        JSONObject().put("type", "reply").put("channel", VESMO_CHANNEL).put("id", id)

    private fun outcomeOf(json: JSONObject): ReplyOutcome? {
        val present = listOf("result", "error", "notImplemented").filter(json::has)
        if (present.size != 1) return null
        return when (present[0]) {
            "result" -> ReplyOutcome.Result(json.get("result"))
            "notImplemented" -> if (json.opt("notImplemented") == true) ReplyOutcome.NotImplemented else null
            else -> {
                val error = json.optJSONObject("error") ?: return null
                val code = error.opt("code") as? String ?: return null
                ReplyOutcome.Error(code, error.opt("message") as? String)
            }
        }
    }
}
