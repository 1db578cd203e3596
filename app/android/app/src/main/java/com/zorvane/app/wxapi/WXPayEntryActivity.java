package com.zorvane.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat looks this activity up by name in the app's package and hands it its answers. */
public class WXPayEntryActivity extends WechatResponseActivity {}
