package com.tolvani.merchant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
