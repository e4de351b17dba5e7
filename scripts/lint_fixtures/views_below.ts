/*
 * Imports React, its DOM renderer and a screen, three separate reports.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { HomeScreen } from '../screens/home.tsx';

export const views = [useState, createRoot, HomeScreen];
